import { getDebugNode } from '@angular/core';
import { SearchSelect } from '../search-select';

/** The searchable select named `name` within `host`, as a spec drives it. */
export function searchSelect(host: ParentNode, name: string): SearchSelect {
  const element = host.querySelector(`app-search-select[name="${name}"]`);
  const select = element && (getDebugNode(element)?.componentInstance as SearchSelect | undefined);
  if (!select) throw new Error(`no searchable select named "${name}"`);
  return select;
}
