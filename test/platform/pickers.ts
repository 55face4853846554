import type { LocalFile } from '../../src/platform/files.types';
import type { PickersAdapter } from '../../src/platform/pickers.types';
import { deviceState, registerFake } from './registry';

type Source = keyof PickersAdapter;
type PickSource = 'takePhoto' | 'pickPhotos' | 'pickImageDocuments';

interface PickerState {
  /** What each source hands back next; an empty list is a cancel. */
  next: Record<PickSource, LocalFile[][]>;
  /** Every call, with its options, oldest first (permission questions included). */
  calls: { source: Source; options?: object }[];
  /** What the user answers when asked for the camera and the photo library. */
  allowed: { camera: boolean; photos: boolean };
}

const fresh = (): PickerState => ({
  next: { takePhoto: [], pickPhotos: [], pickImageDocuments: [] },
  calls: [],
  allowed: { camera: true, photos: true },
});

const state = deviceState('pickers', fresh);
registerFake('pickers', () => Object.assign(state, fresh()));

/** Lets a test choose what the camera, library and document picker give back, and see how they were asked. */
export const pickersFake = {
  /** The next call of `source` gives these files (none: the user cancels). */
  willGive(source: PickSource, files: LocalFile[]): void {
    state.next[source].push(files);
  },
  /** The user refuses (or allows) the camera or the photo library when asked. */
  allow(permission: 'camera' | 'photos', allowed: boolean): void {
    state.allowed[permission] = allowed;
  },
  get calls() {
    return state.calls;
  },
};

function answer(source: PickSource, options?: object): Promise<LocalFile[]> {
  state.calls.push({ source, options });
  return Promise.resolve(state.next[source].shift() ?? []);
}

function ask(source: Source, permission: 'camera' | 'photos'): Promise<boolean> {
  state.calls.push({ source });
  return Promise.resolve(state.allowed[permission]);
}

export const pickers = {
  askCameraPermission: () => ask('askCameraPermission', 'camera'),
  askPhotosPermission: () => ask('askPhotosPermission', 'photos'),
  takePhoto: (options) => answer('takePhoto', options),
  pickPhotos: (options) => answer('pickPhotos', options),
  pickImageDocuments: () => answer('pickImageDocuments'),
} satisfies PickersAdapter;
