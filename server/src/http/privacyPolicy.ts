/*
 * Serves the privacy policy as one fixed HTML page. The whole document is a string held in memory,
 * and the router answers a GET for its path with that string, so a request reads no file, store or
 * setting. Changing the text means changing the string, and the new wording appears once the
 * server runs the new code.
 */
import { Router } from 'express';

/** Where the app's "Kebijakan Privasi" row leads unless the build points it elsewhere. */
export const PRIVACY_POLICY_PATH = '/privacy';

// The default policy of a Sapalo deployment. An operator who publishes a policy of their own
// points the app's EXPO_PUBLIC_PRIVACY_POLICY_URL at it.
const PAGE = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kebijakan Privasi Sapalo</title>
<style>
  body { margin: 0 auto; max-width: 40rem; padding: 1.5rem; background: #000; color: #fff;
         font: 16px/1.6 system-ui, sans-serif; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.125rem; margin-top: 2rem; }
  li { margin: 0.25rem 0; }
</style>
</head>
<body>
<h1>Kebijakan Privasi Sapalo</h1>
<p>Sapalo adalah aplikasi untuk mengobrol dan melakukan panggilan suara dengan pengguna lain di server yang sama.
Halaman ini menjelaskan data apa yang dikumpulkan, untuk apa, dan bagaimana anda menghapusnya.</p>

<h2>Data yang kami simpan</h2>
<ul>
  <li>Akun: nama, alamat email, kata sandi (hanya dalam bentuk hash) atau tautan ke akun Google anda, dan foto profil.</li>
  <li>Percakapan: pesan dan gambar yang anda kirim, serta kapan pesan dibaca.</li>
  <li>Perangkat: token notifikasi perangkat anda, agar pesan dan panggilan masuk dapat diberitahukan.</li>
  <li>Status: kapan anda terakhir terlihat online.</li>
</ul>
<p>Panggilan suara berjalan langsung antara kedua perangkat dan tidak direkam atau disimpan oleh server.</p>

<h2>Untuk apa data dipakai</h2>
<p>Data di atas hanya dipakai untuk menjalankan aplikasi: masuk ke akun, mengantar pesan, panggilan dan notifikasi.
Kami tidak menjual data anda dan tidak memakainya untuk melacak anda di aplikasi atau situs lain.</p>

<h2>Iklan</h2>
<p>Aplikasi di ponsel menampilkan iklan dari Google AdMob. Sebelum iklan pertama, anda ditanya apakah iklan boleh
disesuaikan dengan anda; tanpa persetujuan hanya iklan yang tidak dipersonalisasi yang ditampilkan. Google mengolah
data perangkat untuk iklan menurut kebijakan privasinya sendiri: https://policies.google.com/privacy.</p>

<h2>Menghapus akun</h2>
<p>Di aplikasi, buka Profil lalu pilih "Hapus Akun". Nama, email, kata sandi, foto profil, token perangkat dan semua
sesi masuk anda langsung dihapus. Pesan yang sudah anda kirim tetap ada di percakapan lawan bicara, dengan pengirim
"Akun dihapus".</p>

<h2>Keamanan</h2>
<p>Kata sandi disimpan sebagai hash, dan sesi masuk dapat diakhiri kapan saja dengan keluar dari aplikasi.</p>
</body>
</html>
`;

/**
 * Builds a router with a single route and no sign-in check of its own, so the policy can be read
 * before an account exists.
 */
export function privacyPolicy(): Router {
  const router = Router();
  // The path is absolute within this router: mounted at the root it answers /privacy, while a
  // mount prefix would come in front of it. Express also answers HEAD requests through this GET
  // route.
  router.get(PRIVACY_POLICY_PATH, (_req, res) => {
    // The type is set explicitly so that browsers render the string as a page.
    res.type('html').send(PAGE);
  });
  return router;
}
