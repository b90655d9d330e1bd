/** Which camera of the device: the one on the back or the one facing the user. */
export type CameraFacing = 'back' | 'front';

/** One picture of the camera as RGBA pixels, row by row. */
export interface CameraFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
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
  stop(): void;
}

export interface Camera {
  /** Opens the camera that faces that way, or the only one there is; rejects when refused. */
  open(facing: CameraFacing): Promise<CameraStream>;
}

const FACING_MODES: Record<CameraFacing, string> = { back: 'environment', front: 'user' };
const DEFAULT_FRAME_SIDE = 640;

interface TorchCapabilities {
  torch?: boolean;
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

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video) this.video.srcObject = null;
    this.video = undefined;
  }
}
