/*
 * Builds a complete option record for the host's media picker and hands it to SystemModel, which
 * sends it as JSON text and reads the answer into LocalMedia records. A caller that passes no
 * request gets a freshly built default one.
 */
import { Double } from '../../lib/json';
import type { PictureSelectorRequest } from '../catalogue';
import { SystemModel, type LocalMedia } from './SystemModel';

/** The picker request every caller sends (keys in alphabetical order when written). */
export function pictureSelectorConfig(): PictureSelectorRequest {
  const m: PictureSelectorRequest = {
    chooseMode: 1,
    maxSelectNum: 1,
    selectionMode: 1,
    maxVideoSelectNum: 1,
    withVideoImage: false,
    openCamera: false,
    outputCameraDir: '',
    selectMaxFileSize: 10240,
    displayCameraInGallery: false,
    supportGif: false,
    cameraAroundState: true,
    compressEnable: true,
    compressDir: '',
    compressIgnoreSize: 1,
    enableCrop: false,
    cropMaxSizeWidth: 512,
    cropMaxSizeHeight: 512,
    aspectRatioX: new Double(1),
    aspectRatioY: new Double(1),
  };
  // Non-integer string keys keep insertion order, so rebuilding from sorted entries fixes it:
  // aspectRatioX first, withVideoImage last.
  return Object.fromEntries(
    Object.entries(m).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  ) as PictureSelectorRequest;
}

export const PictureSelectorUtils = {
  showPictureSelector(
    request: PictureSelectorRequest = pictureSelectorConfig(),
  ): Promise<LocalMedia[]> {
    return SystemModel.showPictureSelector(request);
  },
};
