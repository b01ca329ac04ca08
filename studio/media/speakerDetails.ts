/** Who speaks the recordings and under which licence: given once, kept while the page is open. */
import { LICENCES } from "../../core/studio/media";
import type { Dom } from "../view/dom";

export interface SpeakerDetails {
  /** Empty when the speaker is the account itself */
  speakerName: string;
  licence: string;
  consent: boolean;
}

export function sessionSpeaker(): SpeakerDetails {
  return { speakerName: "", licence: LICENCES[0], consent: false };
}

/** The speaker's consent: a checkbox with what they agree to. */
export function consentField(dom: Dom, id: string): { box: HTMLInputElement; row: HTMLElement } {
  const box = dom.h("input", { type: "checkbox", id });
  const row = dom.h(
    "div",
    { class: "row" },
    box,
    dom.h(
      "label",
      { for: id },
      "The speaker agrees that this recording is used and shared under its licence",
    ),
  );
  return { box, row };
}
