import type { ReactNode } from "react";
import { useBodyClass } from "../theme/body-class";
import { SkinTopBar } from "./SkinTopBar";
import type { Navigate } from "./tabs";

export interface NewSkinFrameProps {
  userId: string | null;
  balance: number;
  escrow: number;
  navigate: Navigate;
  /** The slot under the top bar (the phone verification banner). */
  banner?: ReactNode;
  children?: ReactNode;
}

/** The new skin's frame of a tab: the top bar (its wallet button opens the wallet), the banner, the content. */
export function NewSkinFrame({ userId, balance, escrow, navigate, banner, children }: NewSkinFrameProps) {
  useBodyClass("orvy-ground");
  return (
    <div className="skin-screen">
      <SkinTopBar
        balance={balance}
        escrow={escrow}
        userId={userId}
        openWallet={() => navigate("wallet")}
        navigate={navigate}
      />
      {banner && <div className="skin-banner-slot">{banner}</div>}
      {children}
    </div>
  );
}
