import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { QueueStrategy, TextToSpeech as TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { Screenshot } from 'capacitor-screenshot';
import type { Log } from '../../lib/log';
import type { ScreenshotService, ShareContent, ShareOutcome, ShareSheet, TextToSpeech } from '../ports';
import { asError } from './serial';

export class NativeSpeech implements TextToSpeech {
  /** Resolves once the word has been spoken; a new word cuts off the one still being read. */
  async speak(text: string): Promise<void> {
    try {
      await TextToSpeechPlugin.speak({ text, lang: 'en-US', queueStrategy: QueueStrategy.Flush });
    } catch (error) {
      throw asError(error, `speaking "${text}"`);
    }
  }
}

const DATA_ADDRESS = /^data:([\w.+-]+\/[\w.+-]+)?(?:;[^,;]*)*;base64,(.*)$/s;
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * The phone's share sheet. It shares files, not data addresses, so a screenshot is first
 * written to the app's cache. Closing the sheet without sharing is the user's choice, not a failure.
 */
export class NativeShareSheet implements ShareSheet {
  private written = 0;

  async share(content: ShareContent): Promise<ShareOutcome> {
    const files = content.file === undefined ? undefined : [await this.toFile(content.file)];
    try {
      await Share.share({
        title: content.subject,
        text: content.message,
        url: content.link,
        files,
        dialogTitle: content.subject,
      });
    } catch (error) {
      if (isCancelled(error)) return 'shared';
      throw asError(error, 'sharing');
    }
    return 'shared';
  }

  private async toFile(file: string): Promise<string> {
    const match = DATA_ADDRESS.exec(file);
    if (!match) return file;
    const extension = EXTENSIONS[match[1] ?? ''] ?? 'bin';
    // One name per share of this run: the sheet may still read the previous file.
    this.written += 1;
    try {
      const { uri } = await Filesystem.writeFile({
        path: `shared/vocarune-${this.written}.${extension}`,
        data: match[2] ?? '',
        directory: Directory.Cache,
        recursive: true,
      });
      return uri;
    } catch (error) {
      throw asError(error, 'writing the shared file');
    }
  }
}

function isCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}

/** Turns a picture's data address into a JPEG one at the quality given (0 to 100). */
export type JpegEncoder = (dataAddress: string, quality: number) => Promise<string>;

/**
 * The screen as the web view draws it. The plugin answers a PNG, so the picture is encoded
 * again as a JPEG at the quality asked for; should that fail, the PNG is given as it is.
 */
export class NativeScreenshot implements ScreenshotService {
  constructor(
    private readonly log: Log,
    private readonly encodeJpeg: JpegEncoder = canvasJpeg,
  ) {}

  async capture(quality: number): Promise<string> {
    let base64: string;
    try {
      base64 = (await Screenshot.take()).base64;
    } catch (error) {
      throw asError(error, 'taking a screenshot');
    }
    if (!base64) throw new Error('The screenshot came back empty');
    const png = `data:image/png;base64,${base64}`;
    try {
      return await this.encodeJpeg(png, quality);
    } catch (error) {
      this.log.warn('encoding the screenshot as JPEG failed; it is shared as PNG', error);
      return png;
    }
  }
}

export function canvasJpeg(dataAddress: string, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return reject(new Error('No 2D canvas to encode the screenshot'));
      context.drawImage(image, 0, 0);
      resolve(canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100))));
    };
    image.onerror = () => reject(new Error('The screenshot could not be decoded'));
    image.src = dataAddress;
  });
}
