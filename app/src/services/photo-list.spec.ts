/*
 * Pins the text form of photos: how held data addresses are joined into one field, and how the
 * camera's base64 picture becomes such an address or a rejection.
 */
import { FakeCamera } from '../platform/testing/fake-camera';
import { capturarFoto, joinImgsBaseUrl } from './photo-list';

describe('joinImgsBaseUrl', () => {
  // The base64 alphabet has no "|", so the joined text needs no escaping and its separators stay
  // unambiguous.
  const a = 'data:image/jpeg;base64,QUFB';
  const b = 'data:image/jpeg;base64,QkJC';
  const c = 'data:image/jpeg;base64,Q0ND';

  it.each([
    ['no photo', [], ''],
    ['one photo', [a], a],
    ['three photos, with exactly two separators', [a, b, c], `${a}|${b}|${c}`],
  ])('%s', (_n, photos, expected) => {
    expect(joinImgsBaseUrl(photos)).toBe(expected);
  });
});

describe('capturarFoto', () => {
  it('asks the given source and hands back the data address of the JPEG', async () => {
    const camera = new FakeCamera();
    camera.getPictureCalls.answerNext('/9j/4AAQ');
    await expect(capturarFoto(camera, 'photos')).resolves.toBe('data:image/jpeg;base64,/9j/4AAQ');
    // The recorded arguments prove a single request that carried the source unchanged.
    expect(camera.getPictureCalls.calls.map((call) => call.args)).toEqual([['photos']]);
  });

  it('passes a cancelled capture on as a rejection', async () => {
    const camera = new FakeCamera();
    camera.getPictureCalls.failNext(new Error('User cancelled photos app'));
    await expect(capturarFoto(camera, 'camera')).rejects.toThrow('User cancelled');
  });
});
