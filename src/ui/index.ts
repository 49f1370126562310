export type { NoiseBurst } from "./audio-engine";
export { isMuted, playNoise, playTone, setMuted, unlockAudio } from "./audio-engine";
export { ConfirmDialog, type ConfirmDialogProps } from "./ConfirmDialog";
export { CopyRow, type CopyRowProps } from "./CopyRow";
export { canReadClipboard, copyToClipboard } from "./clipboard";
export { commonErrorText } from "./common-error-text";
export { formatDollars, formatPounds, type Moment, relativeTime, timeUntil } from "./format";
export { Icon, type IconProps, InlineIcon, type InlineIconProps } from "./Icon";
export { isIconName } from "./icon-paths";
export type { IconName } from "./icon-sources";
export { Modal, type ModalProps } from "./Modal";
export { PasteField, type PasteFieldProps } from "./PasteField";
export { PromptDialog, type PromptDialogProps } from "./PromptDialog";
export { setRolling, startRolling, stopRolling } from "./rolling-sound";
export { SoundBoard } from "./sound-board";
export {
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
