// "Choose…" or "Change…" through the host's folder chooser, and "Clear" once a folder is set.
import { hostBridge } from '../../catalogue/hostBridge';
import { Button } from '../../ui';

export function FolderPickerButtons({ value, onPick, title }: { value: string | undefined; onPick: (path: string) => void; title: string }) {
  const choose = async () => {
    const picked = await hostBridge()?.dialog.pickFolder({ title, defaultPath: value || undefined });
    if (picked) onPick(picked);
  };
  return (
    <>
      <Button size="sm" onClick={() => void choose()}>{value ? 'Change…' : 'Choose…'}</Button>
      {value && <Button size="sm" variant="ghost" onClick={() => onPick('')}>Clear</Button>}
    </>
  );
}
