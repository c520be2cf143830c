import type { Directive } from 'vue'

// Shows a text as the element's one text node and, when the text changes,
// changes that node's text in place: the browser lays out the text it
// already has instead of dropping a node and styling and laying out a new
// one. A search that narrows a table changes dozens of cells per key.
export const vCellText: Directive<HTMLElement, string> = {
  created(element, { value }) {
    element.textContent = value
  },
  beforeUpdate(element, { value, oldValue }) {
    if (value === oldValue) return
    const node = element.firstChild
    if (node !== null && node.nodeType === Node.TEXT_NODE && node === element.lastChild)
      (node as Text).data = value
    else element.textContent = value
  },
}
