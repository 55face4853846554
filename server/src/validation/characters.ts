// Characters that no text of ours carries. Every text input passes these, whatever field it is.

/** C0 and C1 control characters and DEL, except tab, line feed and carriage return. */
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Tab and line breaks: only texts of several lines (a message, a description) keep them. */
export const LINE_BREAKS = /[\t\n\r\u2028\u2029]/;

/**
 * Bidirectional embeddings, overrides and isolates: in a name they turn the rest of a line
 * around, so that "evil\u202Egnp.exe" reads as something else.
 */
export const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
