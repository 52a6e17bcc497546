/*
 * Shows the app version and a fixed list of public pages, and opens a page in the browser through
 * the device service. The page addresses are computed once when the screen is created, while the
 * version arrives later and fills a field that starts empty. Closing goes to the modal context if
 * there is one and otherwise pops the surrounding navigation stack.
 */
import { AfterViewInit, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { barcode } from '../../icons/barcode';
import { book } from '../../icons/book';
import { close } from '../../icons/close';
import { glasses } from '../../icons/glasses';
import { globe } from '../../icons/globe';
import { ModalContext } from '../../navigation/app-nav';
import { SETTINGS } from '../../app/settings';
import { DeviceService } from '../../platform/device';

/**
 * One row of the list: `url` is both the text shown and the address opened, so the two cannot
 * differ.
 */
export interface PaginaSitio {
  icono: string;
  titulo: string;
  url: string;
}

/**
 * Tuples of icon, title and path. The order here is the order of the rows, and each icon name must
 * also be registered in the constructor.
 */
const PAGINAS: readonly (readonly [icono: string, titulo: string, ruta: string])[] = [
  ['globe', 'Quienes Somos', 'quienessomos'],
  ['glasses', 'Políticas de Privacidad', 'privacidad'],
  ['barcode', 'Política de Cookies', 'politicacookies'],
  ['book', 'Terminos y Condiciones', 'terminos'],
];

/** The public site's pages, under the site's address from the settings. */
export function paginasSitio(sitio: string = SETTINGS.publicSite): PaginaSitio[] {
  return PAGINAS.map(([icono, titulo, ruta]) => ({ icono, titulo, url: sitio + '/' + ruta }));
}

/** The product, its version and the public site's pages. */
@Component({
  selector: 'page-acerca-de',
  templateUrl: './acerca-de.html',
  styleUrl: './acerca-de.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonBadge, IonList, IonItem, IonLabel],
})
export class AcercaDe implements AfterViewInit {
  private readonly device = inject(DeviceService);
  /**
   * Both this and `nav` are optional, because the screen can be opened in a modal or on a plain
   * stack; `closeModal` tells the cases apart.
   */
  private readonly modal = inject(ModalContext, { optional: true });
  private readonly nav = inject(IonNav, { optional: true });

  /**
   * Stays empty until the device answers, and for good when the call fails.
   */
  version = '';
  readonly paginas = paginasSitio();
  /**
   * Read once at creation; a screen left open over New Year keeps the old year.
   */
  readonly anio = new Date().getFullYear();

  constructor() {
    // `ion-icon` finds an icon by its registered name, so a new row in `PAGINAS` needs its icon
    // added here too.
    addIcons({ close, globe, glasses, barcode, book });
  }

  ngAfterViewInit(): void {
    console.log('AcercaDe');
    this.getVersionNumber();
  }

  getVersionNumber(): void {
    // The rejection is handled here and only logged, so a device without a version service still
    // gets a working screen.
    this.device.appVersion().then(
      (version) => (this.version = version),
      (err: unknown) => console.log('appVersion', err),
    );
  }

  openURL(url: string): void {
    void this.device.openBrowser(url);
  }

  /**
   * The modal wins when both are injected. Popping the stack instead would leave the modal open,
   * and with neither present the call does nothing.
   */
  closeModal(): void {
    if (this.modal) void this.modal.close();
    else void this.nav?.pop();
  }
}
