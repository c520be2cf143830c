export interface Beep {
  play(): void
  /** Frees the audio context, after a beep still sounding has finished. */
  close(): void
}

export interface WebAudioBeepOptions {
  AudioContext?: typeof globalThis.AudioContext | undefined
}

const BEEP_SECONDS = 0.12
const BEEP_HERTZ = 1800

// Made when the scan opens, inside the rep's tap: a context created later,
// from the detection loop, may stay suspended under the autoplay rules.
// No audio is no beep, never a failed scan.
export function prepareWebAudioBeep({
  AudioContext = globalThis.AudioContext,
}: WebAudioBeepOptions = {}): Beep | undefined {
  if (typeof AudioContext !== 'function') return undefined
  let context: AudioContext
  try {
    context = new AudioContext()
  } catch {
    return undefined
  }
  let sounding: OscillatorNode | undefined
  const release = () => void context.close().catch(() => {})
  return {
    play() {
      void context.resume().catch(() => {})
      const tone = context.createOscillator()
      const volume = context.createGain()
      tone.type = 'square'
      tone.frequency.value = BEEP_HERTZ
      volume.gain.value = 0.15
      tone.connect(volume).connect(context.destination)
      tone.onended = () => {
        sounding = undefined
      }
      tone.start(context.currentTime)
      tone.stop(context.currentTime + BEEP_SECONDS)
      sounding = tone
    },
    close() {
      if (sounding) sounding.onended = release
      else release()
    },
  }
}
