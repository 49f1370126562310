// The one screen of both card games: a thin view of the table the backend keeps. It reads the
// table, redraws it on every change the match channel announces, and sends the viewer's bid,
// trump, contract or card; the backend checks and plays everything else.
import { useState } from "react";
import "./cards.css";
import type { BackendClient } from "../../backend/index";
import { CardTableView } from "./CardTableView";
import { cardSurrender, chooseContract, chooseTrump, placeBid, playCard } from "./card-api";
import { LeaveTableDialog } from "./LeaveTableDialog";
import { useCardTable, useShownTrick, useTurnClock } from "./use-card-table";

export interface CardTableProps {
  matchId: string;
  onExit: () => void;
  /** Default: the app's client. */
  client?: BackendClient;
}

export function CardTable({ matchId, onExit, client }: CardTableProps) {
  const { table, error, busy, act } = useCardTable(matchId, client);
  const shown = useShownTrick(table);
  const seconds = useTurnClock(table?.deadline ?? null);
  const [leaving, setLeaving] = useState(false);

  if (!table) {
    return (
      <main className="cards-screen">
        <p className="cards-loading">جاري فتح الطاولة…</p>
        {error && (
          <p className="cards-error" role="alert">
            {error}
          </p>
        )}
      </main>
    );
  }

  return (
    <main className="cards-screen">
      <CardTableView
        table={table}
        shown={shown}
        seconds={seconds}
        busy={busy}
        error={error}
        onPlay={(card) => void act(() => playCard(matchId, card, client))}
        onBid={(bid) => void act(() => placeBid(matchId, bid, client))}
        onTrump={(suit) => void act(() => chooseTrump(matchId, suit, client))}
        onContract={(contract) => void act(() => chooseContract(matchId, contract, client))}
        onOpenLeave={() => setLeaving(true)}
        onExit={onExit}
      />
      {leaving && (
        <LeaveTableDialog
          bet={table.bet}
          teams={table.teams}
          busy={busy}
          onClose={() => setLeaving(false)}
          onLeave={() => {
            setLeaving(false);
            void act(() => cardSurrender(matchId, client)).then((left) => {
              if (left) onExit();
            });
          }}
        />
      )}
    </main>
  );
}
