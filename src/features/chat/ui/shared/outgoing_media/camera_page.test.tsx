/*
 * Drives the camera page in video mode against a fake camera facility, finding controls by the
 * labels and test ids on screen. One test follows a recording from the shutter to the file handed
 * to onClose. The other has the camera refuse to initialize and leaves through the cancel button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInKit } from '@/core/ui/testing';
import { CAMERA_ACCESS_DENIED, CameraException } from '@/platform/camera/camera';
import { FakeCameraFacility } from '@/platform/camera/testing';

import { CameraPage } from './camera_page';

const back = { id: 'b', lensDirection: 'back' as const };
const front = { id: 'f', lensDirection: 'front' as const };

/**
 * Renders the page and then flushes pending promises with an empty async act, so the camera's
 * asynchronous opening has settled before a test looks at the screen.
 */
async function open(camera: FakeCameraFacility) {
  const onClose = jest.fn();
  await renderInKit(<CameraPage mode="video" camera={camera} onClose={onClose} />);
  await act(async () => {});
  return onClose;
}

describe('CameraPage', () => {
  it('records with the clock, hides the switch meanwhile, and returns the file', async () => {
    const camera = new FakeCameraFacility([back, front]);
    const onClose = await open(camera);
    expect(screen.getByRole('button', { name: 'Trocar câmera' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gravar vídeo' })));
    expect(screen.getByTestId('video-recording-duration')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    // Two lenses put the switch on screen a moment ago, so its absence here comes from the
    // recording and not from the device.
    expect(screen.queryByRole('button', { name: 'Trocar câmera' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Parar gravação' })));
    expect(onClose).toHaveBeenCalledWith(camera.last!.recorded);
  });

  it('a refused camera says so in the middle; the record button stays off', async () => {
    const camera = new FakeCameraFacility([back]);
    // Set before the page renders, because the error must be on the controller when the page
    // initializes it.
    camera.prepare = (controller) => {
      controller.initializeError = new CameraException(CAMERA_ACCESS_DENIED);
    };
    const onClose = await open(camera);
    expect(screen.getByText('Permita o acesso à câmera para gravar vídeos.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gravar vídeo' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await act(async () => {});
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
