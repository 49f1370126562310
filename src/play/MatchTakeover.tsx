import { type BattleProps, gameById } from "./catalog";

/** The running match over the whole shell: its game's duel screen (an unknown game shows the tanks one). */
export function MatchTakeover(props: BattleProps) {
  const { Battle } = gameById(props.match.game);
  return <Battle {...props} />;
}
