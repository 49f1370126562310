/*
 * Holds the play tab's two views and the queue engine they share. A local room id picks the view:
 * null shows the board, and a tile's openRoom sets the id that swaps in the game's room and its
 * live matches. The top bar and the optional banner stay above both, and leaving for other tabs
 * goes through navigate.
 */
import { type ReactNode, useState } from "react";
import "./home.css";
import type { WalletRecord } from "../app/session/records";
import { SkinTopBar } from "../app/shell/SkinTopBar";
import type { Navigate } from "../app/shell/tabs";
import { useBodyClass } from "../app/theme/body-class";
import type { BackendClient } from "../backend/index";
import { LiveMatchesCard } from "../games/tanks/spectate/LiveMatchesCard";
import { GameRoom } from "./GameRoom";
import { HomeBoard } from "./HomeBoard";
import { useQueueEngine } from "./QueueEngine";
import type { HandOver } from "./use-queue-search";

export interface NewHomeProps {
  client: BackendClient;
  wallet: WalletRecord | null;
  /** True while the phone is not verified. */
  blocked: boolean;
  userId: string;
  /** The phone verification banner, when it is shown. */
  banner?: ReactNode;
  username: string;
  openMatch: HandOver;
  /** After claiming a bonus. */
  refresh: () => void;
  navigate: Navigate;
  /** Brings the verification banner into view. */
  verify: () => void;
}

/** The new skin's play tab: the home board, or the room of the game opened from it. */
export function NewHome({
  client,
  wallet,
  blocked,
  userId,
  banner,
  openMatch,
  navigate,
  verify,
}: NewHomeProps) {
  useBodyClass("orvy-ground");
  // Created here, above the switch between board and room, so a running search and its state
  // outlive moving from one to the other. Calling the hook inside either view would start over
  // with each switch.
  const engine = useQueueEngine({ client, userId, handOver: openMatch });
  // Kept only in this component, so unmounting the tab returns it to the board. The back button is
  // passed only while a room is open.
  const [room, setRoom] = useState<string | null>(null);
  // A wallet that hasn't loaded counts as a balance of 0.
  const balance = wallet?.balance ?? 0;
  return (
    <div className="skin-screen home">
      <SkinTopBar
        balance={balance}
        escrow={wallet?.escrow ?? 0}
        userId={userId}
        openWallet={() => navigate("wallet")}
        navigate={navigate}
        back={room ? () => setRoom(null) : undefined}
      />
      {banner && <div className="skin-banner-slot">{banner}</div>}
      {room ? (
        <GameRoom
          gameId={room}
          balance={balance}
          blocked={blocked}
          engine={engine}
          openWallet={() => navigate("wallet")}
          openGarage={() => navigate("garage")}
        />
      ) : null}
      {room && <LiveMatchesCard gameId={room} client={client} />}
      {room ? null : (
        <HomeBoard
          client={client}
          engine={engine}
          blocked={blocked}
          navigate={navigate}
          openRoom={setRoom}
          verify={verify}
        />
      )}
    </div>
  );
}
