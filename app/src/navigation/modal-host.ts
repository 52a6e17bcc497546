import { AfterViewInit, Component, ElementRef, Type, inject, input, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppNav, ModalContext, NavParams } from './app-nav';
import { deliverHook, topScreen } from './screen-hooks';

/**
 * The frame of a modal screen: a navigation stack of its own, so the modal screen can push, and
 * `ModalContext` for every screen in that stack.
 */
@Component({
  selector: 'app-modal-host',
  imports: [IonNav],
  providers: [{ provide: ModalContext, useExisting: ModalHost }],
  template: `<ion-nav #nav [root]="root()" [rootParams]="rootParams()" />`,
})
export class ModalHost implements ModalContext, AfterViewInit {
  readonly root = input.required<Type<unknown>>();
  readonly rootParams = input<NavParams>();
  /** The modal element, set by Ionic when it creates this frame. */
  modal?: HTMLIonModalElement;
  private readonly nav = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly appNav = inject(AppNav);

  ngAfterViewInit(): void {
    this.appNav.watchStack(this.nav().nativeElement);
  }

  async close(result?: unknown): Promise<void> {
    await this.modal?.dismiss(result);
  }

  // Ionic hands the modal's own leave hooks to this frame; the screen on top of its stack leaves too.
  async ionViewWillLeave(): Promise<void> {
    deliverHook(await topScreen(this.nav().nativeElement), 'ionViewWillLeave');
  }

  async ionViewDidLeave(): Promise<void> {
    deliverHook(await topScreen(this.nav().nativeElement), 'ionViewDidLeave');
  }
}
