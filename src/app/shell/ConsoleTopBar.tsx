import { Logo } from "./common";

export interface ConsoleTopBarProps {
  title: string;
  name?: string;
  /** Shows the name and a sign-out button when given. */
  signOut?: () => void;
  signingOut?: boolean;
}

/** The top bar of the staff and owner consoles. */
export function ConsoleTopBar({ title, name, signOut, signingOut = false }: ConsoleTopBarProps) {
  return (
    <header className="console-top-bar">
      <Logo size={38} />
      <div className="console-title">
        <h1>{title}</h1>
        <p>ORVY · أورفي</p>
      </div>
      {signOut && (
        <div className="console-user">
          {name && <span className="console-name">{name}</span>}
          <button type="button" className="link-button" disabled={signingOut} onClick={signOut}>
            خروج
          </button>
        </div>
      )}
    </header>
  );
}
