/*
 * Collects the photos of a listing and hands them, with the choices of the earlier steps, to the
 * next wizard screen. Both photo buttons go through `takePicture`, which appends the result to one
 * of two arrays: `imagesEdit` when a listing came in through `autoEdit`, `images` otherwise.
 * `siguiente` then combines the received inputs with both arrays and pushes `NewEdit5`. Keeping
 * the arrays apart lets that screen send just the newly taken photos when it saves an edit.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from '../../../navigation/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera } from '../../../icons/camera';
import { images as imagesIcon } from '../../../icons/images';
import { CameraService, PhotoSource } from '../../../platform/camera';
import { Feedback } from '../../../services/feedback';
import { capturarFoto } from '../../../services/photo-list';
import { PublicacionAuto } from '../../../services/protocol-listings';
import { orderedMembers } from '../../../services/wire';
import { CatalogoId, NewEditParams, siguientesParams } from '../wizard/new-edit-params';

/** Step 4 of the vehicle wizard: photos from the camera or the photo library. */
@Component({
  selector: 'page-new-edit4',
  templateUrl: './new-edit4.html',
  styleUrl: './new-edit4.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
})
export class NewEdit4 implements OnInit {
  readonly autoEdit = input<PublicacionAuto | undefined>();
  readonly tipo = input<CatalogoId>();
  readonly marcaId = input<CatalogoId>();
  readonly modeloId = input<CatalogoId>();
  readonly marcaName = input<string>();
  readonly modeloName = input<string>();
  readonly year = input<CatalogoId>();
  readonly id_version = input<CatalogoId>();
  readonly version = input<string>();
  readonly especificaciones = input<CatalogoId[]>();

  private readonly camera = inject(CameraService);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(IonNav);

  /** New mode: every photo taken here; edit mode: the listing's own picture addresses. */
  images: string[] = [];
  /** Edit mode: the photos taken during this edit; new mode it stays empty. */
  imagesEdit: string[] = [];
  /** The camera and library buttons above the floating button: shown from the start, which toggles them. */
  opciones = true;

  constructor() {
    // The keys are the names an `ion-icon` asks for, so the import renamed to `imagesIcon` still
    // has to be registered as `images`.
    addIcons({ camera, images: imagesIcon });
  }

  /** The listing's own pictures, in place before the first render. */
  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the listing can be read here at the earliest.
    const image = this.autoEdit()?.image;
    // `typeof null` is also "object", hence the separate null test. In new mode the value is
    // undefined and `images` stays empty.
    if (image !== null && typeof image === 'object') {
      for (const [, address] of orderedMembers(image as Record<string, unknown>)) {
        // Members that are blank or not text are skipped: `{ '0': 'a.jpg', '1': '' }` leaves one
        // entry, "a.jpg".
        if (typeof address === 'string' && address !== '') this.images.push(address);
      }
    }
  }

  takePhoto(): Promise<void> {
    return this.takePicture('camera');
  }

  selectPicture(): Promise<void> {
    return this.takePicture('photos');
  }

  /**
   * A failed capture is caught here, so the button's promise still resolves, both arrays stay as
   * they were and the user can try again.
   */
  async takePicture(source: PhotoSource): Promise<void> {
    let foto: string;
    try {
      foto = await capturarFoto(this.camera, source);
    } catch (err) {
      console.log('takePicture', err);
      void this.presentToast('Error al seleccionar la imagen.');
      return;
    }
    // With one stored picture and two new shots, an edit ends with one entry in `images` and two
    // in `imagesEdit`.
    (this.autoEdit() ? this.imagesEdit : this.images).push(foto);
  }

  async siguiente(): Promise<void> {
    const { NewEdit5 } = await import('../new-edit5/new-edit5');
    await this.nav.push(
      NewEdit5,
      siguientesParams(this.recibidos(), { images: this.images, imagesEdit: this.imagesEdit }),
    );
  }

  /**
   * Reads every input signal at the moment of the call, so the next step receives plain values and
   * not signals.
   */
  recibidos(): NewEditParams {
    return {
      autoEdit: this.autoEdit(),
      tipo: this.tipo(),
      marcaId: this.marcaId(),
      modeloId: this.modeloId(),
      marcaName: this.marcaName(),
      modeloName: this.modeloName(),
      year: this.year(),
      id_version: this.id_version(),
      version: this.version(),
      especificaciones: this.especificaciones(),
    };
  }

  /** Outlives this screen, unlike the other toasts of the wizard. */
  async presentToast(message: string): Promise<void> {
    await this.feedback.toast(message, '', { keepOnScreenChange: true });
  }
}
