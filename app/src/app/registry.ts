/*
 * Ties each screen's name and URL segment to a function that imports its class, and defines the
 * token under which the app configuration provides that table. Importing the table loads no screen
 * code, because each import runs only when its `load` is called. The root component and the tab
 * frame are left out; they are not opened as entries here. A new screen needs one entry with an
 * unused name and segment, and the count of 32 in the registry's test must rise with it.
 */
import { InjectionToken, Type } from '@angular/core';

/**
 * The three values must agree: `load` resolves to the class called `name`, whose selector is
 * 'page-' followed by `segment`.
 */
export interface RegistryEntry {
  /**
   * Plain text equal to the exported class name, so renaming a class means changing it here by
   * hand. It must be unique in the table.
   */
  name: string;
  /**
   * Unique as well, and without the 'page-' prefix: 'acerca-de' belongs to the selector
   * 'page-acerca-de'.
   */
  segment: string;
  /** Loads the screen's class on demand. */
  load: () => Promise<Type<unknown>>;
}

/**
 * Every screen of the app under its name and URL segment. The app opens screens by class,
 * never through this table; it serves only to resolve a segment to its screen.
 */
export const SCREEN_REGISTRY: readonly RegistryEntry[] = [
  {
    name: 'AcercaDe',
    segment: 'acerca-de',
    // The path is a literal so that the bundler can split the screen into a chunk of its own.
    // `then` picks the named export out of the module. A later call gets the same class, as a
    // module is evaluated once, while a chunk that cannot be fetched rejects the promise.
    load: () => import('../pages/acerca-de/acerca-de').then((m) => m.AcercaDe),
  },
  {
    name: 'BusquedaAvanzadaMas',
    segment: 'busqueda-avanzada-mas',
    // The folder is nested under `buscar`, but the segment stays flat; segments do not mirror the
    // folder path.
    load: () =>
      import('../pages/buscar/busqueda-avanzada-mas/busqueda-avanzada-mas').then((m) => m.BusquedaAvanzadaMas),
  },
  { name: 'Buscar', segment: 'buscar', load: () => import('../pages/buscar/buscar').then((m) => m.Buscar) },
  {
    name: 'BusquedaAvanzadaInmueblePage',
    segment: 'busqueda-avanzada-inmueble',
    // A `Page` ending belongs to the class name only and is dropped from the segment. This is a
    // different screen from `BusquedaAvanzada` below, whose segment is the beginning of this one,
    // so segments have to be compared whole.
    load: () =>
      import('../pages/busqueda-avanzada-inmueble/busqueda-avanzada-inmueble').then(
        (m) => m.BusquedaAvanzadaInmueblePage,
      ),
  },
  {
    name: 'BusquedaAvanzada',
    segment: 'busqueda-avanzada',
    load: () => import('../pages/buscar/busqueda-avanzada/busqueda-avanzada').then((m) => m.BusquedaAvanzada),
  },
  { name: 'Chat', segment: 'chat', load: () => import('../pages/chat/chat').then((m) => m.Chat) },
  {
    name: 'Chatroom',
    segment: 'chatroom',
    load: () => import('../pages/chat/chatroom/chatroom').then((m) => m.Chatroom),
  },
  {
    name: 'CrearMgmtInmueblePage',
    segment: 'crear-mgmt-inmueble',
    load: () => import('../pages/crear-mgmt-inmueble/crear-mgmt-inmueble').then((m) => m.CrearMgmtInmueblePage),
  },
  {
    name: 'CrearInmueblePage',
    segment: 'crear-inmueble',
    load: () => import('../pages/crear-inmueble/crear-inmueble').then((m) => m.CrearInmueblePage),
  },
  {
    name: 'EditUser',
    segment: 'edit-user',
    load: () => import('../pages/cuenta/edit-user/edit-user').then((m) => m.EditUser),
  },
  { name: 'Cuenta', segment: 'cuenta', load: () => import('../pages/cuenta/cuenta').then((m) => m.Cuenta) },
  {
    name: 'DetalleAuto',
    segment: 'detalle-auto',
    load: () => import('../pages/detalle-auto/detalle-auto').then((m) => m.DetalleAuto),
  },
  {
    name: 'ExternalServicesPage',
    segment: 'external-services',
    load: () => import('../pages/external-services/external-services').then((m) => m.ExternalServicesPage),
  },
  {
    name: 'Favoritos',
    segment: 'favoritos',
    load: () => import('../pages/favoritos/favoritos').then((m) => m.Favoritos),
  },
  {
    name: 'CarconfigCargasGasolina',
    segment: 'carconfig-cargas-gasolina',
    load: () =>
      import('../pages/list-carconfig/carconfig-cargas-gasolina/carconfig-cargas-gasolina').then(
        (m) => m.CarconfigCargasGasolina,
      ),
  },
  {
    name: 'CarconfigSeguro',
    segment: 'carconfig-seguro',
    load: () => import('../pages/list-carconfig/carconfig-seguro/carconfig-seguro').then((m) => m.CarconfigSeguro),
  },
  {
    name: 'CarconfigServicio',
    segment: 'carconfig-servicio',
    load: () =>
      import('../pages/list-carconfig/carconfig-servicio/carconfig-servicio').then((m) => m.CarconfigServicio),
  },
  {
    name: 'CarconfigVerificacion',
    segment: 'carconfig-verificacion',
    load: () =>
      import('../pages/list-carconfig/carconfig-verificacion/carconfig-verificacion').then(
        (m) => m.CarconfigVerificacion,
      ),
  },
  {
    name: 'ListCarconfig',
    segment: 'list-carconfig',
    load: () => import('../pages/list-carconfig/list-carconfig').then((m) => m.ListCarconfig),
  },
  { name: 'Login', segment: 'login', load: () => import('../pages/login/login').then((m) => m.Login) },
  {
    name: 'Registro',
    segment: 'registro',
    load: () => import('../pages/login/registro/registro').then((m) => m.Registro),
  },
  { name: 'Sesion', segment: 'sesion', load: () => import('../pages/login/sesion/sesion').then((m) => m.Sesion) },
  {
    name: 'MetodosPagosPage',
    segment: 'metodos-pagos',
    load: () => import('../pages/metodos-pagos/metodos-pagos').then((m) => m.MetodosPagosPage),
  },
  {
    name: 'MetodoPagoAddPage',
    segment: 'metodo-pago-add',
    // Singular here, while the list screen above is plural in both segment and folder.
    load: () => import('../pages/metodo-pago-add/metodo-pago-add').then((m) => m.MetodoPagoAddPage),
  },
  {
    name: 'MgmtInmueblesPage',
    segment: 'mgmt-inmuebles',
    load: () => import('../pages/mgmt-inmuebles/mgmt-inmuebles').then((m) => m.MgmtInmueblesPage),
  },
  {
    name: 'NewEdit1',
    segment: 'new-edit1',
    // No hyphen stands before the digit: `NewEdit1` becomes 'new-edit1', and its selector
    // 'page-new-edit1'.
    load: () => import('../pages/mis-autos/new-edit1/new-edit1').then((m) => m.NewEdit1),
  },
  {
    name: 'NewEdit2',
    segment: 'new-edit2',
    load: () => import('../pages/mis-autos/new-edit2/new-edit2').then((m) => m.NewEdit2),
  },
  {
    name: 'MisAutos',
    segment: 'mis-autos',
    load: () => import('../pages/mis-autos/mis-autos').then((m) => m.MisAutos),
  },
  {
    name: 'NewEdit3',
    segment: 'new-edit3',
    load: () => import('../pages/mis-autos/new-edit3/new-edit3').then((m) => m.NewEdit3),
  },
  {
    name: 'NewEdit5',
    segment: 'new-edit5',
    // Listed ahead of `NewEdit4`, so an entry's position says nothing about its number; find
    // entries by segment or name.
    load: () => import('../pages/mis-autos/new-edit5/new-edit5').then((m) => m.NewEdit5),
  },
  {
    name: 'NewEdit4',
    segment: 'new-edit4',
    load: () => import('../pages/mis-autos/new-edit4/new-edit4').then((m) => m.NewEdit4),
  },
  { name: 'Perfil', segment: 'perfil', load: () => import('../pages/perfil/perfil').then((m) => m.Perfil) },
];

/** The registry as the app module provides it. */
export const SCREENS = new InjectionToken<readonly RegistryEntry[]>('SCREENS');
