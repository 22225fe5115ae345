/** Text made safe to stand in HTML or XML, inside an element or a quoted attribute. */
export const escapeMarkup = (text: string): string => text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`)
