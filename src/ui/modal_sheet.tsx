// The sheet itself is in modal_sheet_view; the web build loads it on first use instead.
export { ModalSheet, type ModalSheetProps } from '@/ui/modal_sheet_view';
