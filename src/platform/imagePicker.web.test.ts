/*
 * Checks WebImagePicker without a browser by injecting a fake document. A pick creates an input
 * and clicks it, the test reads how that input was set up, then answers with a change or cancel
 * event, and the pick's promise settles from that event. The chosen files stay in the picker, so a
 * later readFile can fetch one by name.
 */
import { describe, expect, it } from 'vitest';

import { WebImagePicker } from './imagePicker.web';

/** Just enough of a document for the picker: inputs that record their set-up and whose chooser the test answers. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  multiple = false;
  files: File[] | null = null;
  style: Record<string, string> = {};
  attributes = new Map<string, string>();
  removed = false;
  clicked = 0;
  setAttribute(k: string, v: string) {
    this.attributes.set(k, v);
  }
  remove() {
    this.removed = true;
  }
  click() {
    this.clicked++;
  }
  /**
   * The files must be in place before the event, because the picker's change listener reads them
   * while the dispatch runs.
   */
  choose(files: File[]) {
    this.files = files;
    this.dispatchEvent(new Event('change'));
  }
}

function fakeDocument() {
  const inputs: FakeInput[] = [];
  const doc = {
    createElement: () => {
      const i = new FakeInput();
      inputs.push(i);
      return i;
    },
    body: { appendChild: () => {} },
  } as unknown as Document;
  // `last` is a function because no input exists until a pick starts.
  return { doc, inputs, last: () => inputs[inputs.length - 1]! };
}

/**
 * The content repeats the name, so reading a file back shows which one it was.
 */
const png = (name: string, type = 'image/png') => new File([name], name, { type });

describe('WebImagePicker', () => {
  it('album: a multiple chooser for pictures, at most `limit` passed on, each named by its file', async () => {
    const { doc, last } = fakeDocument();
    const picker = new WebImagePicker(doc);
    const picked = picker.pickFromAlbum({ limit: 2, crop: false });
    // The picker creates and clicks its input before its first await, so the input is there while
    // the pick is still pending.
    const input = last();
    expect([input.type, input.accept, input.multiple, input.attributes.has('capture'), input.clicked]).toEqual([
      'file',
      'image/*',
      true,
      false,
      1,
    ]);
    // The text file is dropped before the limit of 2 applies; cutting first would leave IMG-1.png
    // alone.
    input.choose([png('IMG-1.png'), png('notes.txt', 'text/plain'), png('IMG-2.png'), png('IMG-3.png')]);
    expect(await picked).toEqual(['IMG-1.png', 'IMG-2.png']);
    expect(input.removed).toBe(true);
    expect(await (await picker.readFile('IMG-2.png')).text()).toBe('IMG-2.png');
  });

  it('camera: one capture chooser on the rear camera; cancelling gives no photo', async () => {
    const { doc, last } = fakeDocument();
    const picker = new WebImagePicker(doc);
    const photo = picker.takePhoto({ crop: true, facing: 'rear' });
    const input = last();
    expect([input.multiple, input.attributes.get('capture')]).toEqual([false, 'environment']);
    // Cancelling yields an empty list of names, whose missing first entry becomes null.
    input.dispatchEvent(new Event('cancel'));
    expect(await photo).toBeNull();
  });

  it('camera: a selfie asks the browser for the front camera', async () => {
    const { doc, last } = fakeDocument();
    const picker = new WebImagePicker(doc);
    const selfie = picker.takePhoto({ crop: false, facing: 'front' });
    expect(last().attributes.get('capture')).toBe('user');
    last().choose([png('selfie.png')]);
    expect(await selfie).toBe('selfie.png');
  });

  it('a single-picture album pick is not multiple; reading a name never picked fails', async () => {
    const { doc, last } = fakeDocument();
    const picker = new WebImagePicker(doc);
    const picked = picker.pickFromAlbum({ limit: 1, crop: false });
    expect(last().multiple).toBe(false);
    last().choose([png('a.png')]);
    expect(await picked).toEqual(['a.png']);
    await expect(picker.readFile('b.png')).rejects.toThrow();
  });
});
