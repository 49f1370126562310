import { isMuted, setMuted, unlockAudio } from "./audio-engine";
import { setRolling, startRolling, stopRolling } from "./rolling-sound";
import {
  playBallClick,
  playBreak,
  playCannon,
  playChime,
  playCueStrike,
  playCushion,
  playExplosion,
  playFoul,
  playHit,
  playLose,
  playPocket,
  playStaffAlert,
  playTick,
  playWhistle,
  playWin,
} from "./sound-effects";

/** Every sound of the client, synthesised; silent until `unlockAudio` runs inside a user gesture. */
export const SoundBoard = {
  unlockAudio,
  setMuted,
  isMuted,
  playCannon,
  playWhistle,
  playExplosion,
  playHit,
  playTick,
  playWin,
  playLose,
  playChime,
  playStaffAlert,
  playCueStrike,
  playBallClick,
  playCushion,
  playPocket,
  playBreak,
  playFoul,
  startRolling,
  setRolling,
  stopRolling,
} as const;
