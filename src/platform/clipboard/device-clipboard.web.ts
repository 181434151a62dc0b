import type { Clipboard } from './clipboard';

/**
 * Pages served over plain http on the local network (a phone browser pointed at a laptop) have
 * no async clipboard; a selected, hidden text area and the copy command still work there.
 */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('The clipboard refused the text.');
  } finally {
    area.remove();
  }
}

export function createDeviceClipboard(): Clipboard {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      copyWithSelection(text);
    },
  };
}
