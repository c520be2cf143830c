declare global {
  // The torch control of the image-capture extensions, which TypeScript's
  // DOM types leave out.
  interface MediaTrackCapabilities {
    torch?: boolean
  }
  interface MediaTrackConstraintSet {
    torch?: ConstrainBoolean
  }
}

export type Facing = 'environment' | 'user'

export type CameraAccess = Pick<MediaDevices, 'getUserMedia'>

// facingMode stays an ideal, not exact: a tablet or laptop with one camera
// still opens it. 720p is asked for (also only ideally) because thin 1D
// bars blur together at the 640x480 a phone gives by default.
export function openCamera(mediaDevices: CameraAccess, facing: Facing): Promise<MediaStream> {
  return mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 720 } },
  })
}

// The facing asked for is only an ideal: a phone with one camera answers a
// request for the front one with the back one, which must not be mirrored.
export function facingOf(stream: MediaStream, requested: Facing): Facing {
  const facing = stream.getVideoTracks()[0]?.getSettings?.().facingMode
  return facing === 'user' || facing === 'environment' ? facing : requested
}

export function stopCamera(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop())
}

/** The stream's video track when it can switch a torch on, else undefined. */
export function torchTrack(stream: MediaStream): MediaStreamTrack | undefined {
  const [track] = stream.getVideoTracks()
  // Some browsers lack getCapabilities altogether.
  return track?.getCapabilities?.().torch === true ? track : undefined
}

export function switchTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on }] })
}
