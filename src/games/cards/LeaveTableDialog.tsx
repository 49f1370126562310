/*
 * Spells out the cost of leaving before `onLeave` is called; the dialog sends nothing itself, and
 * closing it changes nothing at the table.
 */
import { formatPounds, Modal } from "../../ui/index";

export interface LeaveTableDialogProps {
  bet: number;
  /**
   * Adds the sentence that a winning partner takes the whole amount.
   */
  teams: boolean;
  /**
   * Blocks the confirming button while another action runs; going back stays possible.
   */
  busy: boolean;
  onLeave: () => void;
  onClose: () => void;
}

/** Asks before the viewer leaves the table for good: the stake is lost whatever happens. */
export function LeaveTableDialog({ bet, teams, busy, onLeave, onClose }: LeaveTableDialogProps) {
  return (
    <Modal title="تطلع من الطاولة؟" onClose={onClose}>
      <div className="ui-dialog-body">
        <p className="ui-dialog-text">
          {"بوت بياخد مقعدك والطاولة بتكمّل بدونك، و"}
          <strong>{`رهنك (${formatPounds(bet)} ل.س) بيروح`}</strong>
          {" مهما كانت النتيجة."}
          {teams ? " وإذا فاز فريقك، كل المبلغ بيروح لشريكك." : ""}
        </p>
        <div className="ui-dialog-actions">
          <button type="button" className="ui-btn ui-btn-danger" disabled={busy} onClick={onLeave}>
            طلعني
          </button>
          <button type="button" className="ui-btn" onClick={onClose}>
            رجوع
          </button>
        </div>
      </div>
    </Modal>
  );
}
