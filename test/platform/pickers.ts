import type { LocalFile } from '../../src/platform/files.types';
import type { PickersAdapter } from '../../src/platform/pickers.types';
import { deviceState, registerFake } from './registry';

type Source = keyof PickersAdapter;

interface PickerState {
  /** What each source hands back next; an empty list is a cancel. */
  next: Record<Source, LocalFile[][]>;
  /** Every call, with its options, oldest first. */
  calls: { source: Source; options?: object }[];
}

const fresh = (): PickerState => ({
  next: { takePhoto: [], pickPhotos: [], pickImageDocuments: [] },
  calls: [],
});

const state = deviceState('pickers', fresh);
registerFake('pickers', () => Object.assign(state, fresh()));

/** Lets a test choose what the camera, library and document picker give back, and see how they were asked. */
export const pickersFake = {
  /** The next call of `source` gives these files (none: the user cancels). */
  willGive(source: Source, files: LocalFile[]): void {
    state.next[source].push(files);
  },
  get calls() {
    return state.calls;
  },
};

function answer(source: Source, options?: object): Promise<LocalFile[]> {
  state.calls.push({ source, options });
  return Promise.resolve(state.next[source].shift() ?? []);
}

export const pickers = {
  takePhoto: (options) => answer('takePhoto', options),
  pickPhotos: (options) => answer('pickPhotos', options),
  pickImageDocuments: () => answer('pickImageDocuments'),
} satisfies PickersAdapter;
