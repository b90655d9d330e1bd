/** Which camera of the device: the one on the back or the one facing the user. */
export type CameraFacing = 'back' | 'front';

/** One picture of the camera as RGBA pixels, row by row. */
export interface CameraFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Where a camera of the device looks; "external" for one whose side is not known. */
export type CameraLens = 'back' | 'front' | 'external';

/** One camera of the device, as listed before it is opened. */
export interface CameraDescription {
  /** The device's id for it; empty when the browser hides the ids (no permission yet). */
  id: string;
  label: string;
  lens: CameraLens;
}

/** Why a camera could not be opened. */
export type CameraFailure = 'refused' | 'missing' | 'busy' | 'failed';

export class CameraError extends Error {
  override name = 'CameraError';

  constructor(
    readonly failure: CameraFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The failure a `getUserMedia` rejection stands for. */
export function cameraFailureOf(error: unknown): CameraFailure {
  if (error instanceof CameraError) return error.failure;
  switch ((error as { name?: string } | undefined)?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

/** A still picture at the camera's full resolution; `close` frees it. */
export interface CameraStill {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** A running camera. Stopping it releases the device; a stopped stream shows nothing. */
export interface CameraStream {
  readonly facing: CameraFacing;
  /** The camera has a torch that `setTorch` can switch. */
  readonly hasTorch: boolean;
  readonly isStopped: boolean;
  /** Shows the live picture in `video`. */
  attach(video: HTMLVideoElement): Promise<void>;
  /**
   * The picture shown now, scaled down to at most `maxSide` pixels on its longer side;
   * undefined until the first picture has arrived, and after `stop`.
   */
  grabFrame(maxSide?: number): CameraFrame | undefined;
  /** Switches the torch; resolves to whether it is now on. */
  setTorch(on: boolean): Promise<boolean>;
  /** Width and height of the live picture; undefined until it has arrived. */
  previewSize(): { width: number; height: number } | undefined;
  /**
   * A still at the camera's full resolution (a photo where the device takes them, else the
   * live picture); rejects when the camera has nothing to show.
   */
  takeStill(): Promise<CameraStill>;
  stop(): void;
}

export interface Camera {
  /** Opens the camera that faces that way, or the only one there is; rejects when refused. */
  open(facing: CameraFacing): Promise<CameraStream>;
  /** The device's cameras, in the device's order. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * Opens that camera at the highest resolution of the 1080p class it has; rejects with a
   * CameraError saying why it could not.
   */
  openCamera(camera: CameraDescription): Promise<CameraStream>;
}

const FACING_MODES: Record<CameraFacing, string> = { back: 'environment', front: 'user' };
const DEFAULT_FRAME_SIDE = 640;
const VERY_HIGH = { width: { ideal: 1920 }, height: { ideal: 1080 } };

interface TorchCapabilities {
  torch?: boolean;
}

/** The still-photo facility of a video track, where the browser has one. */
interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

const BACK_LABEL = /\b(back|rear|environment)\b/i;
const FRONT_LABEL = /\b(front|user|face|selfie)\b/i;

/** The side a listed camera looks to: by its reported facing mode, else by its label. */
export function lensOf(facingModes: readonly string[], label: string): CameraLens {
  if (facingModes.includes('environment')) return 'back';
  if (facingModes.includes('user')) return 'front';
  if (BACK_LABEL.test(label)) return 'back';
  if (FRONT_LABEL.test(label)) return 'front';
  return 'external';
}

function facingOfLens(lens: CameraLens): CameraFacing {
  return lens === 'front' ? 'front' : 'back';
}

/** The camera through `getUserMedia`; the torch through the track's constraints. */
export class BrowserCamera implements Camera {
  constructor(
    private readonly nav?: Navigator,
    private readonly doc?: Document,
  ) {}

  async open(facing: CameraFacing): Promise<CameraStream> {
    const nav = this.nav ?? globalThis.navigator;
    const stream = await nav.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: FACING_MODES[facing] } },
      audio: false,
    });
    return new BrowserCameraStream(stream, facing, this.doc ?? globalThis.document);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const nav = this.nav ?? globalThis.navigator;
    if (!nav.mediaDevices?.enumerateDevices) return [];
    const devices = await nav.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => {
        const capabilities = (device as InputDeviceInfo).getCapabilities?.();
        const modes = capabilities?.facingMode ?? [];
        return { id: device.deviceId, label: device.label, lens: lensOf(modes, device.label) };
      });
  }

  async openCamera(camera: CameraDescription): Promise<CameraStream> {
    const nav = this.nav ?? globalThis.navigator;
    if (!nav.mediaDevices?.getUserMedia) {
      throw new CameraError('missing', 'this browser gives no access to cameras');
    }
    const video: MediaTrackConstraints = camera.id
      ? { ...VERY_HIGH, deviceId: { exact: camera.id } }
      : camera.lens === 'external'
        ? VERY_HIGH
        : { ...VERY_HIGH, facingMode: { ideal: FACING_MODES[facingOfLens(camera.lens)] } };
    let stream: MediaStream;
    try {
      stream = await nav.mediaDevices.getUserMedia({ video, audio: false });
    } catch (error) {
      throw new CameraError(cameraFailureOf(error), `camera "${camera.label}" not opened`, {
        cause: error,
      });
    }
    return new BrowserCameraStream(
      stream,
      facingOfLens(camera.lens),
      this.doc ?? globalThis.document,
    );
  }
}

class BrowserCameraStream implements CameraStream {
  private video: HTMLVideoElement | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private stopped = false;
  readonly hasTorch: boolean;

  constructor(
    private readonly stream: MediaStream,
    readonly facing: CameraFacing,
    private readonly doc: Document,
  ) {
    const track = stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    this.hasTorch = capabilities?.torch === true;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  async attach(video: HTMLVideoElement): Promise<void> {
    if (this.stopped) return;
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    try {
      await video.play();
    } catch (error) {
      // A play() cut short by stop() or by a newer attach is not a failure.
      if (!this.stopped && this.video === video) throw error;
    }
  }

  grabFrame(maxSide = DEFAULT_FRAME_SIDE): CameraFrame | undefined {
    const video = this.video;
    if (this.stopped || !video || video.videoWidth === 0 || video.videoHeight === 0) {
      return undefined;
    }
    const scale = Math.min(1, maxSide / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.max(1, Math.round(video.videoWidth * scale));
    const height = Math.max(1, Math.round(video.videoHeight * scale));
    this.canvas ??= this.doc.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    return { data: image.data, width, height };
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream.getVideoTracks()[0];
    if (this.stopped || !this.hasTorch || !track) return false;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return on;
  }

  previewSize(): { width: number; height: number } | undefined {
    const video = this.video;
    if (this.stopped || !video || video.videoWidth === 0 || video.videoHeight === 0) {
      return undefined;
    }
    return { width: video.videoWidth, height: video.videoHeight };
  }

  async takeStill(): Promise<CameraStill> {
    const track = this.stream.getVideoTracks()[0];
    const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (!this.stopped && track && ImageCapture) {
      try {
        const photo = await new ImageCapture(track).takePhoto();
        return stillOf(await createImageBitmap(photo));
      } catch (error) {
        // Cameras that take no photos still give their live picture.
        console.warn('LogBug photo not taken, using the live picture', error);
      }
    }
    const video = this.video;
    if (this.stopped || !video || video.videoWidth === 0) {
      throw new Error('the camera shows no picture yet');
    }
    return stillOf(await createImageBitmap(video));
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video) this.video.srcObject = null;
    this.video = undefined;
  }
}

function stillOf(bitmap: ImageBitmap): CameraStill {
  return {
    image: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    close: () => bitmap.close(),
  };
}
