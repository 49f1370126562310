// The icons the client draws: Phosphor, regular weight, taken as raw SVG from the icon set's
// own assets so that the bundle holds exactly these and no other icon or weight.

import arrowDown from "@phosphor-icons/core/regular/arrow-down.svg?raw";
import arrowSquareOut from "@phosphor-icons/core/regular/arrow-square-out.svg?raw";
import arrowUDownLeft from "@phosphor-icons/core/regular/arrow-u-down-left.svg?raw";
import arrowUp from "@phosphor-icons/core/regular/arrow-up.svg?raw";
import arrowsLeftRight from "@phosphor-icons/core/regular/arrows-left-right.svg?raw";
import bell from "@phosphor-icons/core/regular/bell.svg?raw";
import briefcase from "@phosphor-icons/core/regular/briefcase.svg?raw";
import broadcast from "@phosphor-icons/core/regular/broadcast.svg?raw";
import camera from "@phosphor-icons/core/regular/camera.svg?raw";
import cards from "@phosphor-icons/core/regular/cards.svg?raw";
import caretLeft from "@phosphor-icons/core/regular/caret-left.svg?raw";
import chatCircleText from "@phosphor-icons/core/regular/chat-circle-text.svg?raw";
import check from "@phosphor-icons/core/regular/check.svg?raw";
import checkCircle from "@phosphor-icons/core/regular/check-circle.svg?raw";
import circlesThree from "@phosphor-icons/core/regular/circles-three.svg?raw";
import clockCountdown from "@phosphor-icons/core/regular/clock-countdown.svg?raw";
import clockCounterClockwise from "@phosphor-icons/core/regular/clock-counter-clockwise.svg?raw";
import coins from "@phosphor-icons/core/regular/coins.svg?raw";
import copy from "@phosphor-icons/core/regular/copy.svg?raw";
import crosshairSimple from "@phosphor-icons/core/regular/crosshair-simple.svg?raw";
import crownSimple from "@phosphor-icons/core/regular/crown-simple.svg?raw";
import currencyBtc from "@phosphor-icons/core/regular/currency-btc.svg?raw";
import deviceMobile from "@phosphor-icons/core/regular/device-mobile.svg?raw";
import dotsThreeOutline from "@phosphor-icons/core/regular/dots-three-outline.svg?raw";
import eye from "@phosphor-icons/core/regular/eye.svg?raw";
import fire from "@phosphor-icons/core/regular/fire.svg?raw";
import gift from "@phosphor-icons/core/regular/gift.svg?raw";
import handCoins from "@phosphor-icons/core/regular/hand-coins.svg?raw";
import headset from "@phosphor-icons/core/regular/headset.svg?raw";
import hourglassMedium from "@phosphor-icons/core/regular/hourglass-medium.svg?raw";
import house from "@phosphor-icons/core/regular/house.svg?raw";
import lightning from "@phosphor-icons/core/regular/lightning.svg?raw";
import lockKey from "@phosphor-icons/core/regular/lock-key.svg?raw";
import moon from "@phosphor-icons/core/regular/moon.svg?raw";
import paperPlaneTilt from "@phosphor-icons/core/regular/paper-plane-tilt.svg?raw";
import paperclip from "@phosphor-icons/core/regular/paperclip.svg?raw";
import ranking from "@phosphor-icons/core/regular/ranking.svg?raw";
import receipt from "@phosphor-icons/core/regular/receipt.svg?raw";
import shieldChevron from "@phosphor-icons/core/regular/shield-chevron.svg?raw";
import signOut from "@phosphor-icons/core/regular/sign-out.svg?raw";
import spade from "@phosphor-icons/core/regular/spade.svg?raw";
import sun from "@phosphor-icons/core/regular/sun.svg?raw";
import sword from "@phosphor-icons/core/regular/sword.svg?raw";
import target from "@phosphor-icons/core/regular/target.svg?raw";
import trophy from "@phosphor-icons/core/regular/trophy.svg?raw";
import userCircle from "@phosphor-icons/core/regular/user-circle.svg?raw";
import userCircleCheck from "@phosphor-icons/core/regular/user-circle-check.svg?raw";
import userPlus from "@phosphor-icons/core/regular/user-plus.svg?raw";
import usersThree from "@phosphor-icons/core/regular/users-three.svg?raw";
import wallet from "@phosphor-icons/core/regular/wallet.svg?raw";
import warningCircle from "@phosphor-icons/core/regular/warning-circle.svg?raw";
import wrench from "@phosphor-icons/core/regular/wrench.svg?raw";
import xMark from "@phosphor-icons/core/regular/x.svg?raw";

/**
 * The keys are the names that callers pass, and the IconName type is derived from them, so a new
 * icon needs only an import and an entry here. A key with a hyphen is quoted and mapped to its
 * camelCase import; x is imported as xMark. Each value has to be the SVG markup itself, which the
 * ?raw suffix provides, because iconPaths pulls the d attributes out of that text with a regular
 * expression; a URL would yield an empty list. Removing a key makes isIconName false and iconPaths
 * null for that name. The order of entries has no effect on lookups.
 */
export const ICON_SOURCES = {
  lightning,
  sword,
  camera,
  paperclip,
  "check-circle": checkCircle,
  wallet,
  bell,
  sun,
  moon,
  gift,
  trophy,
  wrench,
  "caret-left": caretLeft,
  "warning-circle": warningCircle,
  broadcast,
  fire,
  "clock-countdown": clockCountdown,
  "crosshair-simple": crosshairSimple,
  "circles-three": circlesThree,
  "shield-chevron": shieldChevron,
  cards,
  "crown-simple": crownSimple,
  "arrow-u-down-left": arrowUDownLeft,
  house,
  ranking,
  "dots-three-outline": dotsThreeOutline,
  target,
  "users-three": usersThree,
  headset,
  spade,
  briefcase,
  "user-circle": userCircle,
  "device-mobile": deviceMobile,
  eye,
  "hand-coins": handCoins,
  "sign-out": signOut,
  x: xMark,
  "lock-key": lockKey,
  "hourglass-medium": hourglassMedium,
  "arrow-square-out": arrowSquareOut,
  "user-plus": userPlus,
  "user-circle-check": userCircleCheck,
  "arrows-left-right": arrowsLeftRight,
  copy,
  check,
  "arrow-down": arrowDown,
  "arrow-up": arrowUp,
  coins,
  "chat-circle-text": chatCircleText,
  "currency-btc": currencyBtc,
  "paper-plane-tilt": paperPlaneTilt,
  "clock-counter-clockwise": clockCounterClockwise,
  receipt,
} as const;

/** A name of one of the icons the client draws. */
export type IconName = keyof typeof ICON_SOURCES;
