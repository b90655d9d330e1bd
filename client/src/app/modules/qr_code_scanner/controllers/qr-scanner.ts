import { action, makeObservable, observable } from 'mobx';
import type { Camera, CameraFacing, CameraFrame, CameraStream } from '@platform';

/** A code read by the scanner. */
export interface ScannedCode {
  text: string;
  format: 'qrcode';
}

export type FrameDecoder = (frame: CameraFrame) => string | undefined;

/** The QR reader, fetched with the scanner's first start rather than with the app. */
async function loadQrFrameDecoder(): Promise<FrameDecoder> {
  return (await import('./qr-frame-decoder')).decodeQrFrame;
}

export interface QrScannerOptions {
  decode?: FrameDecoder;
  /** Pause between two looks at the picture (ms). */
  frameIntervalMs?: number;
}

/**
 * The scanner view's controller: runs the camera, reads every frame for a QR symbol and tells
 * its listeners each text it reads (the same text again on every frame it stays in view).
 */
export class QrScanner {
  facing: CameraFacing = 'back';
  hasTorch = false;
  isTorchOn = false;

  private stream: CameraStream | undefined;
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;
  private disposed = false;
  private readonly listeners = new Set<(code: ScannedCode) => void>();
  private decode: FrameDecoder | undefined;
  private readonly frameIntervalMs: number;

  constructor(
    private readonly camera: Camera,
    options: QrScannerOptions = {},
  ) {
    this.decode = options.decode;
    this.frameIntervalMs = options.frameIntervalMs ?? 100;
    makeObservable<QrScanner, 'setStream'>(this, {
      facing: observable,
      hasTorch: observable,
      isTorchOn: observable,
      setStream: action,
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Opens the back camera (the front one when there is no other) and starts reading. */
  async start(video?: HTMLVideoElement): Promise<void> {
    this.video = video;
    const [decode] = await Promise.all([this.decode ?? loadQrFrameDecoder(), this.open('back')]);
    this.decode = decode;
    this.schedule();
  }

  /** Subscribes to the scanned codes; returns the cancellation. */
  listen(listener: (code: ScannedCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pauseCamera(): void {
    this.paused = true;
    this.video?.pause();
  }

  resumeCamera(): void {
    if (this.disposed) return;
    this.paused = false;
    void this.video?.play().catch(() => {});
  }

  /** Switches the torch; does nothing on a camera without one. Resolves to the torch state. */
  async toggleFlash(): Promise<boolean> {
    const stream = this.stream;
    if (!stream || !this.hasTorch) return false;
    const on = await stream.setTorch(!this.isTorchOn);
    action(() => (this.isTorchOn = on))();
    return on;
  }

  /** Changes between the back and the front camera; keeps the old one when that fails. */
  async flipCamera(): Promise<void> {
    const previous = this.facing;
    try {
      await this.open(previous === 'back' ? 'front' : 'back');
    } catch (error) {
      await this.open(previous);
      throw error;
    }
  }

  /** Stops the camera and the reading for good. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.stop();
    this.stream = undefined;
    this.listeners.clear();
  }

  private async open(facing: CameraFacing): Promise<void> {
    if (this.disposed) return;
    this.stream?.stop();
    this.stream = undefined;
    const stream = await this.camera.open(facing);
    if (this.disposed) {
      stream.stop();
      return;
    }
    this.setStream(stream);
    if (this.video) await stream.attach(this.video);
  }

  private setStream(stream: CameraStream): void {
    this.stream = stream;
    this.facing = stream.facing;
    this.hasTorch = stream.hasTorch;
    this.isTorchOn = false;
  }

  private schedule(): void {
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.readFrame();
      this.schedule();
    }, this.frameIntervalMs);
  }

  private readFrame(): void {
    if (this.paused || !this.stream) return;
    const frame = this.stream.grabFrame();
    if (!frame) return;
    const text = this.decode?.(frame);
    if (text === undefined) return;
    for (const listener of [...this.listeners]) listener({ text, format: 'qrcode' });
  }
}
