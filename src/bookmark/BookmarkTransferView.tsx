import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useRoute } from '../ui/NavigatorView';
import type { _Bookmarks, ImportResult } from './bookmarks';
import { importSummary } from './transfer';

export const TRANSFER_TEXT = {
  menu: 'Ekspor dan impor',
  export: 'Ekspor bookmark',
  import: 'Impor bookmark',
  imported: 'Impor selesai',
  refused: 'Impor gagal',
  ok: 'OK',
} as const;

/**
 * The app bar's menu for taking bookmarks off the phone and back: export through the share (or
 * save) sheet, import of a backup file picked from the device.
 */
export function BookmarkTransferMenu({ screen }: { screen: _Bookmarks }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const menuId = useId();
  const close = () => setAnchor(null);
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label={TRANSFER_TEXT.menu}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          onClick={() => {
            close();
            void screen.exportBookmarks();
          }}
        >
          {TRANSFER_TEXT.export}
        </MenuItem>
        <MenuItem
          onClick={() => {
            close();
            picker.current?.click();
          }}
        >
          {TRANSFER_TEXT.import}
        </MenuItem>
      </Menu>
      <input
        ref={picker}
        type="file"
        // No filter: phones label a .json file in many ways (application/json, text/plain,
        // application/octet-stream), and what is not a backup is refused with a message anyway.
        hidden
        aria-hidden
        tabIndex={-1}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // The same file can be picked again later.
          event.currentTarget.value = '';
          if (file) void screen.importBookmarks(file);
        }}
      />
    </>
  );
}

/** The headwords not found that the dialog names; a longer list ends with how many more there are. */
const NOT_FOUND_SHOWN = 200;

/** What an import did: how many were restored and which headwords were not found, or why it was refused. */
export function ImportResultDialog({ result }: { result: ImportResult }) {
  const route = useRoute();
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const close = () => setOpen(false);
  const notFound = result.kind === 'imported' ? result.report.notFound : [];
  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{ transition: { onExited: () => route.close() } }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>
        {result.kind === 'imported' ? TRANSFER_TEXT.imported : TRANSFER_TEXT.refused}
      </DialogTitle>
      <DialogContent>
        <Typography>{result.kind === 'imported' ? importSummary(result.report) : result.message}</Typography>
        {notFound.length > 0 && (
          <Box
            component="ul"
            aria-label="Tidak ditemukan"
            sx={{ maxHeight: '40vh', overflowY: 'auto', m: 0, mt: 1, pl: 3 }}
          >
            {notFound.slice(0, NOT_FOUND_SHOWN).map((kata) => (
              <li key={kata}>{kata}</li>
            ))}
            {notFound.length > NOT_FOUND_SHOWN && (
              <li>{`dan ${notFound.length - NOT_FOUND_SHOWN} lainnya`}</li>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} autoFocus>
          {TRANSFER_TEXT.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
