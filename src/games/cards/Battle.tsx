// The duel screen of both card entries of the catalog: the card table for the shell's match.
import type { BattleProps } from "../../play/catalog";
import { CardTable } from "./CardTable";

export function Battle({ match, onExit, client }: BattleProps) {
  return <CardTable matchId={match.id} onExit={onExit} client={client} />;
}
