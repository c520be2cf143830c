export interface PhotoOptions {
  /** JPEG quality from 0 to 100. */
  quality: number
  /** The photo is scaled down to fit this box, keeping its proportions. */
  targetWidth: number
  targetHeight: number
  encodingType: 'jpeg'
  /** A web page cannot write to the album; a native wrapper honours it. */
  saveToPhotoAlbum: boolean
}

export type PhotoOutcome = { kind: 'taken'; base64: string } | { kind: 'failed'; message: string }

// One photo from the phone's own camera, returned as Base64 text of a JPEG
// (no file is kept). takePhoto() never rejects: a cancelled, refused or
// unreadable picture is a 'failed' outcome with a message for the user.
export interface Camera {
  readonly isSupported: boolean
  takePhoto(options: PhotoOptions): Promise<PhotoOutcome>
}

// Attendance, retailer and outlet photos travel in JSON bodies over weak
// signals: 300 × 300 at most keeps them to a few tens of kilobytes.
export const FIELD_PHOTO_OPTIONS: PhotoOptions = {
  quality: 100,
  targetWidth: 300,
  targetHeight: 300,
  encodingType: 'jpeg',
  saveToPhotoAlbum: false,
}

export const NO_PICTURE = 'No picture was taken.'
export const NOT_A_PICTURE = 'The chosen file is not a picture.'
export const UNREADABLE_PICTURE = 'The picture could not be read.'
