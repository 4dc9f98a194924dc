/*
 * Checks the speech, share and screenshot adapters without a phone: the four plugin modules they
 * import are replaced by stubs. Each test first programs what a stub answers or rejects with, then
 * calls an adapter and looks at the result and at the arguments that reached the plugin. The stubs
 * are shared by the whole file and reset before each test, while the adapters are created anew
 * inside the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeScreenshot, NativeShareSheet, NativeSpeech } from './media';

/**
 * Vitest moves the vi.mock calls above the imports, so the objects their factories read must exist
 * that early too; a plain const would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  share: { share: vi.fn() },
  filesystem: { writeFile: vi.fn() },
  speech: { speak: vi.fn() },
  screenshot: { take: vi.fn() },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.filesystem, Directory: { Cache: 'CACHE' } }));
// Flush is 0 here, so the queueStrategy 0 expected below means the cutting-off strategy and not
// Add.
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: plugins.speech,
  QueueStrategy: { Flush: 0, Add: 1 },
}));
vi.mock('capacitor-screenshot', () => ({ Screenshot: plugins.screenshot }));

// Drops programmed answers as well as recorded calls; otherwise the not.toHaveBeenCalled check on
// sharing would see calls from earlier tests.
beforeEach(() => vi.resetAllMocks());

describe('NativeSpeech', () => {
  it('reads the text in English, cutting off the word before', async () => {
    plugins.speech.speak.mockResolvedValue(undefined);
    await new NativeSpeech().speak('abate');
    expect(plugins.speech.speak).toHaveBeenCalledWith({ text: 'abate', lang: 'en-US', queueStrategy: 0 });
  });

  it('reports a missing speech engine as an Error', async () => {
    plugins.speech.speak.mockRejectedValue('Not yet initialized or not supported.');
    await expect(new NativeSpeech().speak('abate')).rejects.toThrow(/speaking "abate": Not yet initialized/);
  });
});

describe('NativeShareSheet', () => {
  it('hands over message, subject and link, and a data address as a file in the cache', async () => {
    // The address answered differs from the path written, which proves that the sheet gets the
    // plugin's uri and not a path built by the adapter.
    plugins.filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/shared/vocarune-1.jpg' });
    plugins.share.share.mockResolvedValue({});
    await new NativeShareSheet().share({
      message: "Just scored 12 points in Vocarune's vocabulary quiz.\n",
      subject: "Vocarune's vocabulary quiz result",
      file: 'data:image/jpeg;base64,/9j/4AAQ',
      link: 'https://play.google.com/store/apps/details?id=app.vocarune',
    });
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'shared/vocarune-1.jpg',
      data: '/9j/4AAQ',
      directory: 'CACHE',
      recursive: true,
    });
    expect(plugins.share.share).toHaveBeenCalledWith({
      title: "Vocarune's vocabulary quiz result",
      text: "Just scored 12 points in Vocarune's vocabulary quiz.\n",
      url: 'https://play.google.com/store/apps/details?id=app.vocarune',
      files: ['file:///cache/shared/vocarune-1.jpg'],
      dialogTitle: "Vocarune's vocabulary quiz result",
    });
  });

  it('writes each shared picture under its own name and passes a file address on as it is', async () => {
    // Echoes the path in the uri, so the names chosen can be read from the share calls.
    plugins.filesystem.writeFile.mockImplementation(async ({ path }: { path: string }) => ({
      uri: `file:///${path}`,
    }));
    plugins.share.share.mockResolvedValue({});
    // The counter belongs to the instance, so one sheet must make all three shares: the same
    // picture gives 1, then 2, and the file address is passed on without a write.
    const sheet = new NativeShareSheet();
    await sheet.share({ file: 'data:image/png;base64,iVBO' });
    await sheet.share({ file: 'data:image/png;base64,iVBO' });
    await sheet.share({ file: 'file:///photos/a.png' });
    expect(plugins.share.share.mock.calls.map(([options]) => options.files)).toEqual([
      ['file:///shared/vocarune-1.png'],
      ['file:///shared/vocarune-2.png'],
      ['file:///photos/a.png'],
    ]);
  });

  it('takes a sheet closed without sharing as no failure, and reports any other', async () => {
    // The adapter knows a closed sheet only by "cancel" in the message, in any case, and answers
    // "shared" as for a completed share.
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new NativeShareSheet().share({ message: 'hi' })).resolves.toBe('shared');
    plugins.share.share.mockRejectedValueOnce('Must provide a URL or Message');
    await expect(new NativeShareSheet().share({})).rejects.toThrow('sharing: Must provide a URL or Message');
  });

  it('shares nothing when the picture cannot be written', async () => {
    // The file is written before the sheet is opened, so this failure ends the share early.
    plugins.filesystem.writeFile.mockRejectedValue(new Error('disk full'));
    await expect(new NativeShareSheet().share({ file: 'data:image/jpeg;base64,AAAA' })).rejects.toThrow(
      'disk full',
    );
    expect(plugins.share.share).not.toHaveBeenCalled();
  });
});

describe('NativeScreenshot', () => {
  it("encodes the plugin's PNG again as a JPEG at the quality asked for", async () => {
    plugins.screenshot.take.mockResolvedValue({ base64: 'iVBORw0K' });
    // An injected encoder spares the test the Image and canvas that the default one needs. It
    // receives the quality as 80, since scaling to 0.8 belongs to the default encoder.
    const encode = vi.fn(async () => 'data:image/jpeg;base64,/9j/');
    const shot = new NativeScreenshot({ warn: vi.fn() }, encode);
    await expect(shot.capture(80)).resolves.toBe('data:image/jpeg;base64,/9j/');
    expect(encode).toHaveBeenCalledWith('data:image/png;base64,iVBORw0K', 80);
  });

  it('gives the PNG as it is, and logs why, when the JPEG cannot be made', async () => {
    plugins.screenshot.take.mockResolvedValue({ base64: 'iVBORw0K' });
    const log = { warn: vi.fn() };
    const shot = new NativeScreenshot(log, async () => {
      throw new Error('no canvas');
    });
    await expect(shot.capture(80)).resolves.toBe('data:image/png;base64,iVBORw0K');
    expect(log.warn).toHaveBeenCalledOnce();
  });

  // Each case programs its stub through a function called inside the test; done while the table is
  // built, it would be wiped by the reset.
  it.each([
    [
      'the plugin refuses',
      () => plugins.screenshot.take.mockRejectedValue('Error capturing screenshot'),
      /Error capturing/,
    ],
    ['the picture is empty', () => plugins.screenshot.take.mockResolvedValue({ base64: '' }), /empty/],
  ])('fails when %s', async (_case, arrange, message) => {
    arrange();
    const encode = vi.fn();
    await expect(new NativeScreenshot({ warn: vi.fn() }, encode).capture(80)).rejects.toThrow(message);
    // Both failures come before the encoding step, so there is no PNG to fall back on and the
    // capture rejects.
    expect(encode).not.toHaveBeenCalled();
  });
});
