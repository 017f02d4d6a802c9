/*
 * Holds the state of a zone picker: the untyped props are narrowed once, in the constructor, and a
 * choice leaves as the data passed to dismiss.
 */
import type { PopoverControl } from '@/platform/ports';

/** The zone list: choosing another zone hands it back; choosing the selected one keeps the list open. */
export class OptionsPopover {
  currentOption: string | null;
  optionList: string[];
  private readonly openedWith: string | null;

  constructor(
    private readonly control: PopoverControl,
    props: { currentOption?: unknown; optionList?: unknown },
  ) {
    this.currentOption = typeof props.currentOption === 'string' ? props.currentOption : null;
    this.openedWith = this.currentOption;
    this.optionList = Array.isArray(props.optionList)
      ? props.optionList.filter((o): o is string => typeof o === 'string')
      : [];
  }

  changeCityOption(value: unknown): void {
    if (typeof value !== 'string') return;
    this.currentOption = value;
    // Compared with the zone at opening, because currentOption was overwritten just above and
    // would equal value every time.
    if (value !== this.openedWith) this.closePopover(value);
  }

  closePopover(value: string): void {
    void this.control.dismiss(value).catch(() => undefined);
  }
}
