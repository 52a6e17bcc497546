import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  Type,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { car } from '../../icons/car';
import { chatbubbles } from '../../icons/chatbubbles';
import { personCircle } from '../../icons/person-circle';
import { search } from '../../icons/search';
import { star } from '../../icons/star';
import { AppNav } from '../../navigation/app-nav';
import { topScreen } from '../../navigation/screen-hooks';
import { TabSwitchHooks } from '../../navigation/tab-switch-hooks';
import { TAB_IDS } from '../../navigation/tab-index';
import { PrimerasPaginas } from '../../services/primeras-paginas';
import { SesionGuardada } from '../../services/sesion';
import { siguienteTurno } from '../../services/turno';

// The core tab container, not Ionic's Angular wrapper: that one is bound to the router, which
// this app does not use, and would pull the router into the bundle.
defineTabs();

/**
 * The tab frame: five tabs in order, each with its own navigation stack, tab 0 selected. A tab's
 * root screen is loaded and created the first time its tab is selected. Ionic runs the screen
 * hooks on pushes and pops within a stack but not on a tab switch, so they are delivered here.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
})
export class TabsPage implements AfterViewInit, OnDestroy {
  readonly tab1Root = (): Promise<Type<unknown>> => import('../../pages/mis-autos/mis-autos').then((m) => m.MisAutos);
  readonly tab2Root = (): Promise<Type<unknown>> => import('../../pages/buscar/buscar').then((m) => m.Buscar);
  readonly tab3Root = (): Promise<Type<unknown>> => import('../../pages/favoritos/favoritos').then((m) => m.Favoritos);
  readonly tab4Root = (): Promise<Type<unknown>> => import('../../pages/chat/chat').then((m) => m.Chat);
  readonly tab5Root = (): Promise<Type<unknown>> => import('../../pages/cuenta/cuenta').then((m) => m.Cuenta);

  private readonly appNav = inject(AppNav);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly tabs = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabs');
  private readonly navs = viewChildren(IonNav, { read: ElementRef });
  private readonly roots = [this.tab1Root, this.tab2Root, this.tab3Root, this.tab4Root, this.tab5Root];
  private readonly hooks = new TabSwitchHooks({
    top: (index) => topScreen(this.navs()[index]?.nativeElement),
    createRoot: async (index) => {
      const root = await this.roots[index]();
      // What is on screen (the frame, the tab tapped) is painted before the tab's screen is built.
      await siguienteTurno();
      await (this.navs()[index].nativeElement as HTMLIonNavElement).setRoot(root);
    },
    covered: () => this.appNav.modalOpen,
  });
  private detach?: () => void;
  /** Tab events that came before the view was complete (the container selects tab 0 as it loads). */
  private readonly early: (() => void)[] = [];
  private viewReady = false;

  constructor() {
    addIcons({ car, search, star, chatbubbles, 'person-circle': personCircle });
    // The search tab is the one most often opened next: its first pages start now, beside the
    // first tab, for the viewer this frame was built for (at the app's start they are already on
    // their way, and this asks nothing more).
    inject(PrimerasPaginas).pedir(inject(SesionGuardada).userId);
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.navs().forEach((nav) => this.appNav.watchStack(nav.nativeElement));
    this.detach = this.appNav.attachTabs({
      element: this.host.nativeElement,
      select: (index) => this.select(index),
      activeScreen: () => this.hooks.activeScreen(),
      activeStack: () => {
        const selected = this.hooks.selected;
        return selected === undefined ? undefined : (this.navs()[selected]?.nativeElement as HTMLIonNavElement);
      },
    });
    this.early.splice(0).forEach((run) => run());
  }

  ngOnDestroy(): void {
    this.detach?.();
  }

  /** Selects the tab at `index`; false when there is none. */
  select(index: number): boolean {
    const tab = TAB_IDS[index];
    if (tab === undefined) return false;
    void this.tabs().nativeElement.select(tab);
    return true;
  }

  tabWillChange(event: Event): void {
    const index = TAB_IDS.indexOf((event as CustomEvent<{ tab: (typeof TAB_IDS)[number] }>).detail.tab);
    this.whenReady(() => this.hooks.willChange(index));
  }

  tabDidChange(): void {
    this.whenReady(() => this.hooks.didChange());
  }

  // Replaced as the root of the app: the screen shown in the selected tab leaves with the frame.
  ionViewWillLeave(): void {
    this.hooks.frameLeaves('ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    this.hooks.frameLeaves('ionViewDidLeave');
  }

  private whenReady(run: () => void): void {
    if (this.viewReady) run();
    else this.early.push(run);
  }
}
