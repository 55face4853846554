// Texts of the conversation view and its composer, exactly as the users see them.
export const texts = {
  emptyTitle: 'Obrolan Kosong',
  emptySubtitle: 'Obrolan masih kosong nih, ayo mulai ngobrol!',
  typing: 'Mengetik...',
  online: 'Aktif',
  lastSeen: 'Last seen ',
  busyCalling: 'Anda sedang dalam panggilan lain.',
  missedCall: 'Missed voice call',
  voiceCall: 'Voice call',
  actionsTitle: 'Pilih Aksi',
  copyText: 'Salin Teks',
  deleteMessage: 'Hapus Pesan',
  copied: 'Berhasil disalin',
  inputPlaceholder: 'Ketik pesan...',
  camera: 'Kamera',
  gallery: 'Galeri',
  documents: 'Dokumen',
  tooManyFiles: 'Maksimal upload 5 file',
} as const;

// Names of the icon controls, read out by screen readers.
export const labels = {
  back: 'Kembali',
  call: 'Panggilan suara',
  attach: 'Lampirkan',
  send: 'Kirim',
  removeAttachment: 'Hapus lampiran',
  picture: 'Foto',
  waiting: 'Menunggu dikirim',
} as const;
