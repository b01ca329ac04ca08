import {
  isLicence,
  LICENCES,
  MAX_SPEAKER_NAME,
  type RecordingProvenance,
} from "../../core/studio/media";

/** A recording's provenance checked (its shape is in core/studio/media.ts), and when it is stale. */

/** Texts compared as a reader sees them: the same letters in either Unicode form, outer spaces aside. */
const sameText = (a: string, b: string) => a.normalize("NFC").trim() === b.normalize("NFC").trim();

export function isStale(
  provenance: Pick<RecordingProvenance, "textRead">,
  translation: string,
): boolean {
  return !sameText(provenance.textRead, translation);
}

export type ProvenanceCheck =
  { ok: true; provenance: RecordingProvenance } | { ok: false; problem: string };

/** What an author sends with a recording, checked: a human speaker must have agreed. */
export function checkProvenance(input: {
  login: string;
  speakerName?: string;
  licence?: string;
  consent?: boolean;
  textRead: string;
  synthetic?: boolean;
  now: Date;
}): ProvenanceCheck {
  const name = input.speakerName?.trim() ?? "";
  if (name.length > MAX_SPEAKER_NAME) {
    return {
      ok: false,
      problem: `The speaker's name is longer than ${MAX_SPEAKER_NAME} characters.`,
    };
  }
  if (/[\u0000-\u001f\u007f]/.test(name)) {
    return { ok: false, problem: "The speaker's name holds a control character." };
  }
  const licence = input.licence ?? "";
  if (!isLicence(licence)) {
    return { ok: false, problem: `Choose the recording's licence: ${LICENCES.join(", ")}.` };
  }
  const synthetic = input.synthetic === true;
  if (!synthetic && input.consent !== true) {
    return {
      ok: false,
      problem: "The speaker must agree that the recording is used and shared under its licence.",
    };
  }
  if (input.textRead.trim() === "")
    return { ok: false, problem: "The word has no translation to read." };
  return {
    ok: true,
    provenance: {
      speaker: name ? { name } : { login: input.login },
      licence,
      consent: input.consent === true,
      recordedAt: input.now.toISOString(),
      textRead: input.textRead,
      synthetic,
    },
  };
}
