/*
 * Draws one button for each entry that classicNavEntries returns for the casino and agent facts,
 * and reports a press through navigate with that entry's tab. It holds no state: the current tab
 * comes in as a prop and only decides which button carries aria-current. The support entry also
 * gets a dot while staffOnline is true.
 */
import { classicNavEntries, type NavFacts, type Navigate, type PlayerTab } from "./tabs";

export interface ClassicBottomNavProps extends NavFacts {
  tab: PlayerTab;
  navigate: Navigate;
  staffOnline: boolean;
}

/** The classic skin's fixed bottom bar: emoji over label. */
export function ClassicBottomNav({
  tab,
  navigate,
  staffOnline,
  casinoAvailable,
  agentId,
}: ClassicBottomNavProps) {
  return (
    <nav className="classic-nav" aria-label="التنقل">
      {classicNavEntries({ casinoAvailable, agentId }).map((entry) => (
        <button
          key={entry.tab}
          type="button"
          className="classic-nav-button"
          data-tab={entry.tab}
          aria-current={entry.tab === tab ? "page" : undefined}
          onClick={() => navigate(entry.tab)}
        >
          <span className="classic-nav-emoji" aria-hidden="true">
            {entry.emoji}
          </span>
          <span>{entry.label}</span>
          {entry.tab === "support" && staffOnline && (
            <span className="nav-dot" title="الدعم متصل" aria-hidden="true" data-testid="support-online" />
          )}
        </button>
      ))}
    </nav>
  );
}
