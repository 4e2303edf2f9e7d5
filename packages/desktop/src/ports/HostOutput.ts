/** Where the desktop host's services write their lines: the terminal screen, or stdout when scripted. */
export interface HostOutput {
  /** One line as it stands (log lines, notifications, settings screens opened). */
  line(text: string): void;
}
