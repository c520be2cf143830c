import type { Settings } from '../../app/settings'
import { fieldText } from '../../app/rows'

// A user's picture: `image` of two or more characters under the picture
// folder, otherwise the default picture.
export function pictureUrl(
  image: unknown,
  settings: Pick<Settings, 'pictureBaseUrl' | 'defaultPictureUrl'>,
): string {
  const name = fieldText(image)
  return name.length >= 2
    ? settings.pictureBaseUrl + encodeURIComponent(name)
    : settings.defaultPictureUrl
}
