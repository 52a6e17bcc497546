import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { PublicacionAuto, PublicacionBase, PublicacionInmueble } from '../services/protocol-listings';
import { TipoPublicacion } from '../services/publicacion';
import { texto } from '../services/reply';

/**
 * How the card's picture is fetched: `alta` at once and before other pictures (the first card of
 * the first screenful, the page's largest paint), `inmediata` at once (the rest of the first
 * screenful), `diferida` when the browser finds it near the viewport (the default for `lazy`).
 */
export type CargaFoto = 'alta' | 'inmediata' | 'diferida';

/**
 * One search-style listing card: the seller's picture beside the card, and the card's picture,
 * title, price and labelled values. The screen projects the actions row, which is its own.
 */
@Component({
  selector: 'app-listing-card',
  templateUrl: './listing-card.html',
  styleUrl: './listing-card.scss',
  host: { class: 'fila' },
  // A card shows only what its inputs hold when it is drawn (the star is the screen's own,
  // projected): it is checked again only when an input changes, not on every pass of the list.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListingCard {
  readonly pub = input.required<PublicacionBase>();
  readonly tipo = input.required<TipoPublicacion>();
  /** The price as the screen shows it. */
  readonly precio = input.required<string>();
  /** Lets the browser put off pictures far below the fold (long paged lists). */
  readonly lazy = input(false, { transform: booleanAttribute });
  /** Overrides `lazy` for the cards of the first screenful. */
  readonly carga = input<CargaFoto | undefined>(undefined);

  /** The card itself was tapped (or Enter pressed on it). */
  readonly abrir = output<void>();
  /** The seller's picture was tapped. */
  readonly perfil = output<void>();

  /** How the picture is fetched. */
  cargaFoto(): CargaFoto | undefined {
    return this.carga() ?? (this.lazy() ? 'diferida' : undefined);
  }

  get auto(): PublicacionAuto {
    return this.pub() as PublicacionAuto;
  }

  get inmueble(): PublicacionInmueble {
    return this.pub() as PublicacionInmueble;
  }

  titulo(): string {
    if (this.tipo() === 'inmueble') return texto(this.inmueble.titulo);
    const pub = this.auto;
    return [pub.marca, pub.modelo, pub.ano].map(texto).join(' ');
  }

  /** A labelled value shows only when it holds something. */
  valor(value: unknown): string | undefined {
    const t = texto(value);
    return t === '' ? undefined : t;
  }
}
