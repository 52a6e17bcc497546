/*
 * A form control for picking one text out of a long list, with the word search that filters it.
 * Options run from the inputs through `texts` to `shown`, which the template draws and which
 * follows the typed query. A tapped row goes through `choose`, which stores the text, tells the
 * form and then emits the event, while a value set by the form enters through `writeValue` and is
 * not reported back. One signal holds whether the modal is open, and its dismissal marks the
 * control as touched.
 */
import { Component, computed, forwardRef, input, output, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from '../icons/checkmark';

/** Lower case without accents, so "queretaro" finds "Querétaro". */
export function folded(text: string): string {
  // NFD splits "é" into "e" and a combining accent, which the range then removes; without that
  // step the one-piece letter would keep its accent. "ñ" turns into "n" the same way.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** The options whose text holds every word of `query`, in their order. */
export function matching(options: readonly string[], query: string): string[] {
  // Splitting an empty text gives one empty word, so the filter is what leaves a blank query with
  // no words at all.
  const words = folded(query).split(/\s+/).filter(Boolean);
  // A copy, so a caller that reorders the result does not disturb the options.
  if (!words.length) return [...options];
  return options.filter((option) => {
    const text = folded(option);
    // Each word is looked for on its own, as a part of the text: "potosi san" finds "San Luis
    // Potosí", while "san juarez" misses "Benito Juárez" for want of "san".
    return words.every((word) => text.includes(word));
  });
}

/**
 * A select for long lists (states, cities): shows its label and value like the framework's select
 * and opens a full-screen list with a search bar.
 * Options are texts, or catalogue records named by their field `key`. Works with `ngModel`; `ionChange` follows a
 * choice, as the framework's select does. The value is the option's text.
 */
@Component({
  selector: 'app-search-select',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SearchSelect), multi: true }],
  template: `
    <button
      type="button"
      class="campo"
      aria-haspopup="dialog"
      [class.con-valor]="!!value()"
      [disabled]="disabled()"
      (click)="open()"
    >
      <span class="etiqueta">{{ label() }}</span>
      <span class="valor">{{ value() }}</span>
    </button>
    <ion-modal class="picker-modal" [isOpen]="isOpen()" [attr.aria-label]="label()" (didDismiss)="closed()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button (click)="cancel()">{{ cancelText() }}</ion-button>
            </ion-buttons>
            <ion-title>{{ label() }}</ion-title>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar placeholder="Buscar" [value]="query()" (ionInput)="query.set($event.detail.value ?? '')" />
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list [attr.aria-label]="label()">
            @for (option of shown(); track option) {
              <ion-item
                button
                [detail]="false"
                [attr.aria-current]="isValue(option) ? 'true' : null"
                (click)="choose(option)"
              >
                <ion-label>{{ option }}</ion-label>
                @if (isValue(option)) {
                  <ion-icon slot="end" name="checkmark" aria-hidden="true" />
                }
              </ion-item>
            } @empty {
              <ion-item><ion-label>Sin resultados</ion-label></ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .campo {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      justify-content: center;
      width: 100%;
      min-height: 56px;
      padding: 8px 0;
      border: 0;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .campo:disabled {
      opacity: 0.5;
      cursor: default;
    }
    .etiqueta {
      color: var(--ion-color-medium, #5f6167);
      font-size: 16px;
      transition: font-size 150ms;
    }
    .con-valor .etiqueta {
      font-size: 12px;
    }
    .valor {
      font-size: 16px;
    }
  `,
})
export class SearchSelect implements ControlValueAccessor {
  readonly label = input.required<string>();
  /** Texts, or records whose field `key` is the text (catalogue items). */
  readonly options = input<readonly unknown[] | undefined>([]);
  /**
   * Must be set when the options are records; while empty, each option is itself turned into text.
   */
  readonly key = input('');
  readonly cancelText = input('Cancelar');
  /** Whether an option is the value, as the framework's select decides it. */
  readonly compareWith = input<(option: string, value: string) => boolean>((option, value) => option === value);
  readonly ionChange = output<{ value: string }>();

  readonly value = signal('');
  protected readonly disabled = signal(false);
  protected readonly isOpen = signal(false);
  protected readonly query = signal('');
  /** The options' texts, in order. */
  readonly texts = computed(() => {
    const key = this.key();
    // With key "nombre", `{ nombre: 'Mérida' }` gives "Mérida" and a record lacking that field
    // gives an empty text. Null or undefined options count as an empty list.
    return (this.options() ?? []).map((option) =>
      String(key && option && typeof option === 'object' ? ((option as Record<string, unknown>)[key] ?? '') : option),
    );
  });
  protected readonly shown = computed(() => matching(this.texts(), this.query()));

  /**
   * Does nothing until a form registers its own callback, so the control also works without one.
   */
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ checkmark });
  }

  protected isValue(option: string): boolean {
    // An empty value means nothing is chosen, so no option is marked and `compareWith` is not
    // asked.
    return !!this.value() && this.compareWith()(option, this.value());
  }

  open(): void {
    if (this.disabled()) return;
    // The query outlives the modal, so the last search is cleared for the list to start complete.
    this.query.set('');
    this.isOpen.set(true);
  }

  choose(option: string): void {
    // Closes before the check below, so tapping the current value still shuts the list, though it
    // reports no change.
    this.isOpen.set(false);
    if (this.isValue(option)) return;
    this.value.set(option);
    // The form hears first, so an `ionChange` handler that reads the bound model finds the new
    // value there.
    this.onChange(option);
    this.ionChange.emit({ value: option });
  }

  cancel(): void {
    this.isOpen.set(false);
  }

  protected closed(): void {
    // The modal can also be dismissed without `cancel` or `choose`; if the signal stayed true, the
    // next `open` would change nothing and the list would not appear.
    this.isOpen.set(false);
    this.onTouched();
  }

  writeValue(value: unknown): void {
    // Only null and undefined become empty; a 0 is kept as "0".
    this.value.set(value == null ? '' : String(value));
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
