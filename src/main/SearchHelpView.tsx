import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ListKataDB } from '../dataDB/ListKataDB';
import type { RiwayatEntry } from '../dbhelper/riwayat';
import { KonfirmasiFill, ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { Petunjuk } from '../ui/Petunjuk';
import type { _contantApp } from './contantApp';

/** The label of a match mode, as the mode row names it. */
const MODE_LABEL: Record<number, string> = { 1: 'Diawali', 2: 'Mengandung', 3: 'Diakhiri' };

/** The colour of tappable words: the app bar's teal in the light theme, the bright text of the dark one. */
const linkColour = (t: ThemeIndex) => (t === 0 ? ThemePalette.colorPrimary(0) : ThemePalette.colorBar[1]);

interface SaranLineProps {
  kata: readonly string[];
  themeIndex: ThemeIndex;
  onPick: (word: string) => void;
}

/** The same words (a new answer of the suggestions may hold the very words shown), theme and action. */
const sameSaran = (a: SaranLineProps, b: SaranLineProps) =>
  a.themeIndex === b.themeIndex && a.onPick === b.onPick && a.kata.length === b.kata.length && a.kata.every((word, i) => word === b.kata[i]);

/**
 * "Mungkin maksud Anda": the headwords the typed text may mean, each tappable; on a narrow screen
 * or in large type they wrap. Drawn again only when its words change, not with every list.
 */
export const SaranLine = memo(function SaranLine({ kata, themeIndex: t, onPick }: SaranLineProps) {
  const colour = linkColour(t);
  return (
    <Box
      role="group"
      aria-label="Mungkin maksud Anda"
      // At most two fifths of the result area (large text wraps the words into many lines): the rest
      // stays the list's, and the words beyond scroll within the line.
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, px: 1, pb: 0.5, flex: 'none', maxHeight: '40%', overflowY: 'auto' }}
    >
      <Typography component="span" sx={{ color: ThemePalette.title(t), fontSize: '0.9375rem', flex: 'none' }}>
        Mungkin maksud Anda:
      </Typography>
      {kata.map((word) => (
        <Button
          key={word}
          variant="outlined"
          onClick={() => onPick(word)}
          sx={{
            flex: 'none',
            minHeight: 48,
            px: 1.5,
            textTransform: 'none',
            fontSize: '1rem',
            fontWeight: 700,
            color: colour,
            borderColor: colour,
            '&:hover': { borderColor: colour },
          }}
        >
          {word}
        </Button>
      ))}
    </Box>
  );
}, sameSaran);

const ROW_PX = 48;

/** The remembered look-ups, newest first: each one looks its text up again; each can be removed; all can be cleared. */
export function RiwayatList({
  entries,
  themeIndex: t,
  onPick,
  onRemove,
  onClearAll,
}: {
  entries: readonly RiwayatEntry[];
  themeIndex: ThemeIndex;
  onPick: (entry: RiwayatEntry) => void;
  onRemove: (entry: RiwayatEntry) => void;
  onClearAll: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [confirming, setConfirming] = useState(false);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's API is used as documented
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    getItemKey: (index) => entries[index].id,
    overscan: 4,
  });
  const text = ThemePalette.title(t);
  const separator = t === 0 ? 'rgba(0, 0, 0, 0.12)' : 'rgba(255, 255, 255, 0.12)';
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pl: 2, pr: 1, flex: 'none' }}>
        <Typography component="h2" sx={{ color: text, fontSize: '0.9375rem', fontWeight: 700 }}>
          Pencarian terakhir
        </Typography>
        <Button onClick={() => setConfirming(true)} sx={{ textTransform: 'none', minHeight: 48, color: linkColour(t), fontSize: '0.9375rem' }}>
          Hapus semua
        </Button>
      </Box>
      <div ref={scroller} role="list" aria-label="Pencarian terakhir" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const entry = entries[item.index];
            const mode = entry.mode !== 1 ? MODE_LABEL[entry.mode] : undefined;
            return (
              <div
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  minHeight: ROW_PX,
                  transform: `translateY(${item.start}px)`,
                  borderTop: item.index > 0 ? `1px solid ${separator}` : undefined,
                  display: 'flex',
                  alignItems: 'center',
                }}
              >
                <Button
                  onClick={() => onPick(entry)}
                  startIcon={<HistoryIcon />}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    minHeight: ROW_PX,
                    alignSelf: 'stretch',
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    textTransform: 'none',
                    color: text,
                    fontSize: '1rem',
                    pl: 2,
                    borderRadius: 0,
                  }}
                >
                  {/* Long texts and large type wrap onto more lines: nothing is cut off. */}
                  <Box component="span" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
                    {entry.teks}
                  </Box>
                  {mode && (
                    <Box component="span" sx={{ ml: 1, opacity: 0.8, fontSize: '0.875rem', flex: 'none' }}>
                      · {mode}
                    </Box>
                  )}
                </Button>
                <IconButton aria-label={`Hapus “${entry.teks}” dari riwayat`} onClick={() => onRemove(entry)} sx={{ color: text, width: 48, height: 48, flex: 'none' }}>
                  <CloseIcon />
                </IconButton>
              </div>
            );
          })}
        </div>
      </div>
      <KonfirmasiRiwayat
        open={confirming}
        themeIndex={t}
        onClose={() => setConfirming(false)}
        onHapus={() => {
          setConfirming(false);
          onClearAll();
        }}
      />
    </Box>
  );
}

/** The clear-all confirmation, in the look of the Bookmarks screen's. */
function KonfirmasiRiwayat({
  open,
  themeIndex: t,
  onClose,
  onHapus,
}: {
  open: boolean;
  themeIndex: ThemeIndex;
  onClose: () => void;
  onHapus: () => void;
}) {
  const buttonText = ThemePalette.textButton[t];
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="konfirmasi-riwayat-title"
      slotProps={{ paper: { sx: { bgcolor: ThemePalette.bgPopUp[t], backgroundImage: 'none' } } }}
    >
      <DialogTitle id="konfirmasi-riwayat-title">Konfirmasi</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: ThemePalette.title(t), fontSize: 15 }}>Hapus semua riwayat pencarian?</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 3 }}>
          <Button
            variant="contained"
            onClick={onClose}
            sx={{ textTransform: 'none', bgcolor: KonfirmasiFill.batal, color: buttonText, '&:hover': { bgcolor: KonfirmasiFill.batal } }}
          >
            Batal
          </Button>
          <Button
            variant="contained"
            onClick={onHapus}
            sx={{ textTransform: 'none', bgcolor: KonfirmasiFill.hapus, color: buttonText, '&:hover': { bgcolor: KonfirmasiFill.hapus } }}
          >
            Hapus
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** Texts of the result area when it has no entries to show. */
export const PETUNJUK_AWAL = 'Ketik kata yang ingin Anda cari.';
export const petunjukTidakAda = (teks: string) => `Tidak ada kata yang cocok dengan “${teks}”.`;

const HELP_STYLE = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;
const LIST_AREA_STYLE = { flex: 1, minHeight: 0, position: 'relative' } as const;

/**
 * The result area around the list: the suggestions above it; while the text is empty, the
 * remembered look-ups (or a line saying what to do) in its place; and a line when nothing matched
 * and nothing is suggested. The list itself stays mounted underneath.
 */
export function SearchHelp({ state, list, children }: { state: _contantApp; list: readonly ListKataDB[]; children: ReactNode }) {
  const t = state.themeIndex;
  const help = state.bantuan;
  const trimmed = help.teks;
  const kata = trimmed === '' ? [] : help.saran.kata;
  const pick = useCallback((word: string) => state._lookUpChosen(word, 1), [state]);
  let overlay: ReactNode = null;
  if (list.length === 0 && trimmed === '') {
    const riwayat = help.riwayat;
    overlay =
      riwayat && riwayat.length > 0 ? (
        <RiwayatList
          entries={riwayat}
          themeIndex={t}
          onPick={(entry) => state._lookUpChosen(entry.teks, entry.mode)}
          onRemove={(entry) => void help.hapus(entry)}
          onClearAll={() => void help.hapusSemua()}
        />
      ) : (
        <Petunjuk text={PETUNJUK_AWAL} themeIndex={t} />
      );
  } else if (list.length === 0 && kata.length === 0 && help.saranSiap) {
    overlay = <Petunjuk text={petunjukTidakAda(trimmed)} themeIndex={t} />;
  }
  // A copied entry counts as looked up.
  const onCopy = (event: React.ClipboardEvent) => {
    const row = (event.target as Element | null)?.closest?.('[data-index]');
    const index = Number(row?.getAttribute('data-index'));
    const entry = row && Number.isInteger(index) ? list[index] : undefined;
    if (entry) state._entryCopied(entry.id);
  };
  // Plain elements with fixed styles: this part is drawn again with every list.
  return (
    <div style={HELP_STYLE}>
      {kata.length > 0 && <SaranLine kata={kata} themeIndex={t} onPick={pick} />}
      <div onCopy={onCopy} style={LIST_AREA_STYLE}>
        {children}
        {overlay}
      </div>
    </div>
  );
}
