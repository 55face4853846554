// expo-image-picker and expo-document-picker serve the browser as well (a file
// input there), so this one file is the adapter on every platform.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { LocalFile } from './files.types';
import type { PickersAdapter } from './pickers.types';

function nameOf(uri: string, fallback: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop();
  return last && /\.[A-Za-z0-9]+$/.test(last) ? last : fallback;
}

function fromImage(asset: ImagePicker.ImagePickerAsset): LocalFile {
  return {
    uri: asset.uri,
    name: asset.fileName || nameOf(asset.uri, 'photo.jpg'),
    type: asset.mimeType || 'image/jpeg',
  };
}

function fromDocument(asset: DocumentPicker.DocumentPickerAsset): LocalFile {
  return {
    uri: asset.uri,
    name: asset.name || nameOf(asset.uri, 'image.jpg'),
    type: asset.mimeType || 'image/jpeg',
  };
}

async function images(result: Promise<ImagePicker.ImagePickerResult>): Promise<LocalFile[]> {
  try {
    const picked = await result;
    return picked.canceled ? [] : (picked.assets ?? []).map(fromImage);
  } catch {
    // No camera: the same as picking nothing (the permission was asked before).
    return [];
  }
}

// A browser's file input needs no permission; asking there would open the camera prompt.
async function granted(ask: () => Promise<ImagePicker.PermissionResponse>): Promise<boolean> {
  if (Platform.OS === 'web') return true;
  try {
    return (await ask()).granted;
  } catch {
    return false;
  }
}

export const pickers = {
  askCameraPermission: () => granted(ImagePicker.requestCameraPermissionsAsync),
  askPhotosPermission: () => granted(() => ImagePicker.requestMediaLibraryPermissionsAsync()),
  takePhoto: ({ quality }) => images(ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality })),
  pickPhotos: ({ quality, limit }) =>
    images(
      ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality,
        allowsMultipleSelection: limit > 1,
        selectionLimit: limit,
      }),
    ),
  async pickImageDocuments() {
    try {
      const picked = await DocumentPicker.getDocumentAsync({ type: 'image/*', multiple: true });
      return picked.canceled ? [] : (picked.assets ?? []).map(fromDocument);
    } catch {
      return [];
    }
  },
} satisfies PickersAdapter;
