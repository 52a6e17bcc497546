// Written by scripts/icons.mjs from ionicons.
export const codeWorking =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='26' stroke-miterlimit='10' stroke-width='10px'/><circle cx='346' cy='256' r='26' stroke-miterlimit='10' stroke-width='10px'/><circle cx='166' cy='256' r='26' stroke-miterlimit='10' stroke-width='10px'/><path d='M160 368 32 256l128-112M352 368l128-112-128-112' stroke-linecap='round' stroke-linejoin='round' stroke-width='42px' class='ionicon-fill-none'/></svg>";
