import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import type { Components } from '@ionic/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

const INPUTS = ['color', 'disabled', 'icon', 'mode', 'text', 'type'];

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonBackButton extends Components.IonBackButton {}

/**
 * The framework's back button without its router half. Ionic's own Angular wrapper asks for the
 * router's outlet and navigation controller on every tap (for `defaultHref`), which brings the
 * whole Angular router into the start page; inside `ion-nav` the element pops its navigation by
 * itself, so the tap is left to it.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  // The framework's element itself.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonBackButton {
  // Read by the proxied inputs.
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
