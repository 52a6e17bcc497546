import type { CameraService, PhotoSource } from '../camera';
import { PendingCalls } from './pending-calls';

/** Records each picture asked for; the test answers with a base64 text or a rejection (cancel). */
export class FakeCamera implements CameraService {
  readonly getPictureCalls = new PendingCalls<[PhotoSource], string>();

  getPicture(source: PhotoSource): Promise<string> {
    return this.getPictureCalls.call(source);
  }
}
