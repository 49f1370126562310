import { ClassicLobby, type ClassicLobbyProps } from "./ClassicLobby";
import { HeroStrip } from "./HeroStrip";

/** The classic skin's play tab: the strip, then the lobby (the latest winner's card joins between them). */
export function ClassicPlayTab(props: ClassicLobbyProps) {
  return (
    <>
      <HeroStrip />
      <ClassicLobby {...props} />
    </>
  );
}
