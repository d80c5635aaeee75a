import type { Alerts } from '../types'
import type { WebPermissions } from './permissions'

/** The message with which the service worker tells a window that one of its notifications was tapped. */
export const NOTIFICATION_TAP = 'notification-tap'

// Two rising notes, loud enough to hear in a pocket and over in under a second.
const NOTES = [
  { frequency: 880, at: 0 },
  { frequency: 1318.5, at: 0.2 },
]
const NOTE_LENGTH = 0.4
const PEAK = 0.4
const SILENT = 0.0001

type AudioContextClass = typeof AudioContext

// The events with which a tap or a key lets a page start sound, on Chrome and on Safari.
const TAP_EVENTS = ['pointerup', 'touchend', 'keydown'] as const

// What some supported phones lack, looked up before use: iOS Safari has no Notification before 16.4
// and only the prefixed AudioContext before 14.5.
const optional = window as unknown as {
  Notification?: typeof Notification
  AudioContext?: AudioContextClass
  webkitAudioContext?: AudioContextClass
}

/** Sound, vibration, speech and system notifications, each only where the phone offers it. */
export function createWebAlerts(permissions: WebPermissions): Alerts {
  let audio: AudioContext | null = null
  const tapListeners = new Set<(tag: string) => void>()

  navigator.serviceWorker?.addEventListener('message', ({ data }: MessageEvent<{ type?: unknown; tag?: unknown }>) => {
    if (data?.type !== NOTIFICATION_TAP) return
    for (const listener of tapListeners) listener(String(data.tag ?? ''))
  })

  function audioContext(): AudioContext | null {
    const Context = optional.AudioContext ?? optional.webkitAudioContext
    if (!audio && Context) audio = new Context()
    if (audio?.state === 'suspended') void audio.resume().catch(() => undefined)
    return audio
  }

  const notifications = (): typeof Notification | null => (optional.Notification && 'serviceWorker' in navigator ? optional.Notification : null)

  function ready(): void {
    audioContext()
    // Chrome fills its voice list only after a first call.
    if ('speechSynthesis' in window) speechSynthesis.getVoices()
  }

  // Phones that cannot tell whether a tap is under way (iOS Safari before 16.4) ready what they can at once.
  const outsideTap = (): boolean => (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive === false

  // Sound readied outside a tap stays suspended: the rider's next tap, wherever it lands, lets it start.
  function readyAtNextTap(): void {
    const once = (): void => {
      for (const type of TAP_EVENTS) document.removeEventListener(type, once, true)
      ready()
    }
    for (const type of TAP_EVENTS) document.addEventListener(type, once, true)
  }

  return {
    prepare() {
      // Outside a tap the sound could only be made suspended: making it (an audio context, some
      // 30 ms) waits for the next tap, out of the way of the screen that is opening.
      if (outsideTap()) return readyAtNextTap()
      ready()
      if (audio?.state === 'suspended') readyAtNextTap()
    },
    chime() {
      const context = audioContext()
      if (!context) return
      const start = context.currentTime
      for (const { frequency, at } of NOTES) {
        const tone = context.createOscillator()
        const volume = context.createGain()
        tone.frequency.value = frequency
        volume.gain.setValueAtTime(SILENT, start + at)
        volume.gain.exponentialRampToValueAtTime(PEAK, start + at + 0.02)
        volume.gain.exponentialRampToValueAtTime(SILENT, start + at + NOTE_LENGTH)
        tone.connect(volume).connect(context.destination)
        tone.start(start + at)
        tone.stop(start + at + NOTE_LENGTH)
      }
    },
    vibrate(pattern) {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern)
    },
    speak(text, lang) {
      if (!('speechSynthesis' in window)) return
      const voices = speechSynthesis.getVoices()
      const wanted = lang.toLowerCase()
      const sameLanguage = (name: string) => name.toLowerCase().replace('_', '-').split('-')[0] === wanted.split('-')[0]
      const voice = voices.find((v) => v.lang.toLowerCase().replace('_', '-') === wanted) ?? voices.find((v) => sameLanguage(v.lang))
      // A voice of another language would read the characters out as nonsense, or not at all.
      if (!voice) return
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.voice = voice
      utterance.lang = voice.lang
      speechSynthesis.speak(utterance)
    },
    notificationPermission: () => notifications()?.permission ?? 'unsupported',
    async askNotificationPermission() {
      const Notifications = notifications()
      if (!Notifications) return false
      if (Notifications.permission !== 'default') return Notifications.permission === 'granted'
      const dismiss = permissions.explain('showNotification')
      try {
        return (await Notifications.requestPermission()) === 'granted'
      } catch {
        return false
      } finally {
        dismiss()
      }
    },
    notify(title, { tag, body }) {
      if (notifications()?.permission !== 'granted') return
      // Android Chrome shows notifications only through the worker; without one there is none to show.
      void navigator.serviceWorker
        .getRegistration()
        .then((registration) => registration?.showNotification(title, { tag, body, icon: 'icons/icon-192.png', data: { tag } }))
        .catch(() => undefined)
    },
    onNotificationTap(listener) {
      tapListeners.add(listener)
      return () => tapListeners.delete(listener)
    },
  }
}
