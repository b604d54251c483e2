/**
 * Holds the text of a text field apart from the field itself, so the text survives when the field
 * is drawn anew, as when the device is turned and the page changes its layout.
 */
export class TextEditingController {
  constructor(public text = '') {}
}
