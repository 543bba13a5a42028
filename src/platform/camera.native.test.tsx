// The Android camera seam against stand-ins of the camera libraries that keep the
// behaviour their sources show: a device list filled in the background after the module
// loads, a recorder whose start promise settles on its start event (or rejects when it
// cannot start), and a Skia preview that hands each frame to an already upright canvas of
// the frame's own size.
import { act, render } from '@testing-library/react-native';

import type { CameraController } from './camera.shared';

/**
 * Both ends of a pending promise, kept so that a test decides when and how it settles.
 */
type Settle = { resolve(): void; reject(error: Error): void };

const library = {
  devices: [] as { id: string; position: string }[],
  factoryAnswer: null as Settle | null,
  recorderStart: null as Settle | null,
  finishRecording: null as ((path: string) => void) | null,
  sessions: [] as string[],
  lastPreview: null as Record<string, unknown> | null,
};

jest.mock('react-native-vision-camera', () => ({
  // The library's synchronous snapshot: still empty while its factory loads.
  getAllCameraDevices: () => [],
  VisionCamera: {
    requestCameraPermission: async () => true,
    requestMicrophonePermission: async () => true,
    cameraPermissionStatus: 'authorized',
    microphonePermissionStatus: 'authorized',
    createDeviceFactory: () =>
      new Promise((resolve, reject) => {
        library.factoryAnswer = {
          // The devices are read when the factory answers, not when it is created, so the list set
          // before the test is the one handed out.
          resolve: () => resolve({ cameraDevices: library.devices }),
          reject,
        };
      }),
    createVideoOutput: () => ({
      createRecorder: async () => ({
        isRecording: false,
        // The start stays pending until the test settles it. The finish callback is kept apart,
        // because the file path arrives through it and not through this promise.
        startRecording: (onFinished: (path: string) => void) =>
          new Promise<void>((resolve, reject) => {
            library.finishRecording = onFinished;
            library.recorderStart = { resolve, reject };
          }),
        // Stopping returns no path of its own; it fires the callback given at the start, as the
        // end of the file would.
        stopRecording: async () => library.finishRecording?.('/cache/VisionCamera_1.mp4'),
        cancelRecording: async () => undefined,
      }),
    }),
  },
}));

jest.mock('@shopify/react-native-skia', () => ({
  Skia: {
    // Keeps the filter readable, so the drawing test can see which matrix the image was painted
    // with.
    Paint: () => ({
      colorFilter: null as unknown,
      setColorFilter(filter: unknown) {
        this.colorFilter = filter;
      },
    }),
    ColorFilter: { MakeMatrix: (values: number[]) => ({ matrix: values }) },
    Color: (name: string) => name,
  },
}));

jest.mock('react-native-vision-camera-skia', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // One camera session per mounted view, as the library's hooks make one per mount.
    SkiaCamera: (props: Record<string, unknown>) => {
      // Stored at each render, so a test calls the handlers of the latest preview.
      library.lastPreview = props;
      // With an empty dependency list a mere change of props logs nothing. A second "open"
      // therefore proves that the view was mounted anew.
      useEffect(() => {
        library.sessions.push(`open ${(props.device as { id: string }).id}`);
        return () => void library.sessions.push(`close ${(props.device as { id: string }).id}`);
        // eslint-disable-next-line react-hooks/exhaustive-deps -- one session per mount
      }, []);
      return null;
    },
  };
});

// The set-up puts the double in the seam's place; this file tests the seam itself.
const { camera, CameraPreview } =
  jest.requireActual<typeof import('./camera.native')>('./camera.native');

// Only the devices and sessions start afresh; the other fields keep what the previous test left in
// them.
beforeEach(() => {
  library.devices = [
    { id: '0', position: 'back' },
    { id: '1', position: 'front' },
    { id: '5', position: 'external' },
  ];
  library.sessions = [];
});

async function openController(id = '0'): Promise<CameraController> {
  const listing = camera.listCameras();
  // The answer comes before the await, which would otherwise wait for good on a pending factory.
  // On a later call the promise may already be settled, and resolving it again changes nothing.
  library.factoryAnswer?.resolve();
  const cameras = await listing;
  return camera.createController(
    cameras.find((c) => c.id === id)!,
    {
      quality: 'high',
      audio: true,
    },
  );
}

test('the camera list waits for the library to find the devices, not its first empty snapshot', async () => {
  let listed: unknown = null;
  const listing = camera.listCameras().then((cameras) => (listed = cameras));
  // Gives a list that did not wait for the factory a turn to arrive, so the null below means
  // something.
  await Promise.resolve();
  expect(listed).toBeNull();
  library.factoryAnswer!.resolve();
  await listing;
  // The position is passed on as the lens, and the external camera stays in the list.
  expect(listed).toEqual([
    { id: '0', lens: 'back' },
    { id: '1', lens: 'front' },
    { id: '5', lens: 'external' },
  ]);
});

describe('recording', () => {
  test('a recorder that cannot start makes the start fail', async () => {
    const controller = await openController();
    const start = controller.startRecording();
    // Lets the controller get through its own awaited steps up to the recorder, which only then
    // stores the promise the next line rejects.
    await act(async () => {});
    library.recorderStart!.reject(new Error('ERROR_NO_VALID_DATA'));
    await expect(start).rejects.toThrow('ERROR_NO_VALID_DATA');
  });

  test('the start ends only at the recorder start event, and stopping hands over its file', async () => {
    const controller = await openController();
    let started = false;
    const start = controller.startRecording().then(() => (started = true));
    await act(async () => {});
    // The recorder has been asked to start by now, but without its start event the controller must
    // not claim to be recording.
    expect(started).toBe(false);
    library.recorderStart!.resolve();
    await start;
    // The bare path '/cache/VisionCamera_1.mp4' gains the file scheme, and its last segment
    // becomes the name.
    await expect(controller.stopRecording()).resolves.toEqual({
      uri: 'file:///cache/VisionCamera_1.mp4',
      name: 'VisionCamera_1.mp4',
      mimeType: 'video/mp4',
    });
  });
});

describe('preview', () => {
  test('each controller gets a session of its own, and its start ends initialize', async () => {
    const back = await openController('0');
    const front = await openController('1');
    const view = render(<CameraPreview controller={back} matrix={null} scale={1.25} />);
    // initialize is not awaited yet: it ends only when the preview reports its start, which the
    // next line triggers.
    const started = back.initialize();
    act(() => (library.lastPreview!.onStarted as () => void)());
    await started;
    expect(back.previewAspectRatio).toBeCloseTo(1280 / 720);
    view.rerender(<CameraPreview controller={front} matrix={null} scale={1.25} />);
    // "close 0" before "open 1" shows that the first view was unmounted. Had it been reused for
    // the second controller, the list would still hold only "open 0".
    expect(library.sessions).toEqual(['open 0', 'close 0', 'open 1']);
  });

  test('draws the whole frame at the origin of the upright canvas, under the matrix, over a cleared surface', async () => {
    const controller = await openController();
    // Four rows of five values, the fifth of each being an offset on the 0 to 255 scale. Skia
    // takes offsets from 0 to 1, so the 51 must arrive as 51 / 255 = 0.2 while the factors stay
    // unchanged.
    const matrix = [1, 0, 0, 0, 51, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    render(<CameraPreview controller={controller} matrix={matrix} scale={1.25} />);
    const drawn: unknown[][] = [];
    const canvas = {
      clear: (color: unknown) => drawn.push(['clear', color]),
      drawImage: (image: unknown, x: number, y: number, paint: { colorFilter: unknown }) =>
        drawn.push(['drawImage', image, x, y, paint.colorFilter]),
      // Recorded although it is not expected, so a scaled draw would show up as an extra entry
      // instead of a missing function.
      drawImageRect: () => drawn.push(['drawImageRect']),
    };
    const frameTexture = { width: () => 1280, height: () => 720 };
    let disposed = false;
    const onFrame = library.lastPreview!.onFrame as (
      frame: unknown,
      render: (draw: (state: unknown) => void) => void,
    ) => void;
    // The callback draws at once, so the order of the entries is the order of the drawing:
    // clearing after the image would wipe it out.
    onFrame({ dispose: () => (disposed = true) }, (draw) => draw({ frameTexture, canvas }));
    expect(drawn).toEqual([
      ['clear', 'black'],
      [
        'drawImage',
        frameTexture,
        0,
        0,
        { matrix: [1, 0, 0, 0, 0.2, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0] },
      ],
    ]);
    // The camera has few frame buffers, and a frame that is not given back would stall the
    // preview.
    expect(disposed).toBe(true);
  });
});
