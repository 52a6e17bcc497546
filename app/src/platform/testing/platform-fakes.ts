/*
 * Builds one set of platform fakes and binds each to the injection token of the service it
 * replaces. The same instances go out twice: in `fakes` for the test to steer and read, and in
 * `providers` for the injector.
 */
import { Provider } from '@angular/core';
import { CameraService } from '../camera';
import { CardGateway } from '../card-gateway';
import { DeviceService } from '../device';
import { GalleryService } from '../gallery';
import { PushService } from '../push';
import { FacebookSignIn, GoogleSignIn } from '../social-sign-in';
import { FakeCamera } from './fake-camera';
import { FakeCardGateway } from './fake-card-gateway';
import { FakeDevice } from './fake-device';
import { FakeFacebookSignIn } from './fake-facebook-sign-in';
import { FakeGallery } from './fake-gallery';
import { FakeGoogleSignIn } from './fake-google-sign-in';
import { FakePush } from './fake-push';

/**
 * Typed by the fake classes, not the services, so tests reach extras such as `emit` or
 * `becomeReady`.
 */
export interface PlatformFakes {
  camera: FakeCamera;
  push: FakePush;
  facebook: FakeFacebookSignIn;
  google: FakeGoogleSignIn;
  cardGateway: FakeCardGateway;
  device: FakeDevice;
  gallery: FakeGallery;
}

/**
 * Fresh fakes of every platform service and the providers that put them in place:
 * `const { fakes, providers } = platformFakes(); TestBed.configureTestingModule({ providers })`.
 */
export function platformFakes(): { fakes: PlatformFakes; providers: Provider[] } {
  // The device starts ready, not native and on no platform.
  const fakes: PlatformFakes = {
    camera: new FakeCamera(),
    push: new FakePush(),
    facebook: new FakeFacebookSignIn(),
    google: new FakeGoogleSignIn(),
    cardGateway: new FakeCardGateway(),
    device: new FakeDevice(),
    gallery: new FakeGallery(),
  };
  // `useValue` matters: with `useClass` the injector would build its own objects, and answers
  // queued on `fakes` would reach nobody.
  return {
    fakes,
    providers: [
      { provide: CameraService, useValue: fakes.camera },
      { provide: PushService, useValue: fakes.push },
      { provide: FacebookSignIn, useValue: fakes.facebook },
      { provide: GoogleSignIn, useValue: fakes.google },
      { provide: CardGateway, useValue: fakes.cardGateway },
      { provide: DeviceService, useValue: fakes.device },
      { provide: GalleryService, useValue: fakes.gallery },
    ],
  };
}
