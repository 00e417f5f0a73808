import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

import { holdOverlay } from './overlays';

/** Pictures full screen from `startPosition`; the back key closes them before it reaches the screen. */
export function previewPictures(images: string[], startPosition = 0): void {
  let release = () => {};
  const preview = showImagePreview({
    images,
    startPosition,
    closeOnPopstate: false,
    // Opaque, so that the counter reads over nothing (the screen's title showed through the dimmed overlay).
    overlayStyle: { background: '#000' },
    onClose: () => release(),
  });
  release = holdOverlay(() => preview?.close?.());
}
