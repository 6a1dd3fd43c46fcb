#!/usr/bin/env bash
# Builds the small APKs that the package signer check is tested on, with the real signing tools.
#
# Needs Java, keytool and apksigner (Debian: `apt-get install -y apksigner`), openssl, and python3
# for the zips. The outputs are committed, so the tests never need these tools. The keystores in
# fixtures/keys are throwaway test keys with the password below (and the release one also as
# PKCS#8); they sign nothing but these fixtures. Run again and the same keys are reused, so every
# certificate digest stays as committed; delete the keys to make new ones (the digests follow).
set -euo pipefail

here="$(cd "$(dirname "$0")/.." && pwd)"
out="$here/src/platform/apk-verify/fixtures"
keys="$out/keys"
pass='tellarin-test'
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out" "$keys"

for tool in java keytool apksigner openssl python3; do
  command -v "$tool" >/dev/null || { echo "missing: $tool" >&2; exit 1; }
done

# name, keytool arguments. Writes fixtures/<name>.sha256: the certificate's SHA-256 in lower-case hex.
make_key() {
  local name="$1"; shift
  local store="$keys/$name.p12"
  if [ ! -f "$store" ]; then
    keytool -genkeypair -keystore "$store" -storetype PKCS12 -storepass "$pass" -keypass "$pass" \
      -alias "$name" -dname "CN=Tellarin test $name, O=Tellarin" -validity 36500 "$@" >/dev/null 2>&1
  fi
  keytool -exportcert -keystore "$store" -storetype PKCS12 -storepass "$pass" -alias "$name" \
    -file "$work/$name.der" >/dev/null 2>&1
  openssl dgst -sha256 -r "$work/$name.der" | cut -d' ' -f1 > "$out/$name.sha256"
}

make_key release -keyalg RSA -keysize 2048
make_key other -keyalg RSA -keysize 2048
make_key rsa4096 -keyalg RSA -keysize 4096
make_key ec-p256 -keyalg EC -groupname secp256r1
make_key ec-p384 -keyalg EC -groupname secp384r1

# The release key as PKCS#8, so tests can sign records of kinds apksigner never makes (RSA-PSS).
openssl pkcs12 -in "$keys/release.p12" -passin "pass:$pass" -nocerts -nodes 2>/dev/null |
  openssl pkcs8 -topk8 -nocrypt -outform DER -out "$keys/release.pk8"

# path, zip comment, size of a blank stored asset. A tiny package: a manifest, a stored asset whose
# bytes can be changed in place, and a compressed one; the blank asset (zeros, so the package
# gzips small) makes the content span several 1 MiB chunks. Fixed timestamps keep each zip the same.
make_zip() {
  python3 - "$1" "$2" "$3" <<'PY'
import sys, zipfile
entries = [
    ('AndroidManifest.xml', b'<manifest package="com.tellarin.customer"/>\n', zipfile.ZIP_DEFLATED),
    ('assets/payload.txt', b'TELLARIN-PAYLOAD ' + b'0123456789abcdef' * 8 + b'\n', zipfile.ZIP_STORED),
    ('res/raw/notes.txt', b'Tellarin test package.\n' * 40, zipfile.ZIP_DEFLATED),
]
if int(sys.argv[3]):
    entries.append(('assets/blank.bin', bytes(int(sys.argv[3])), zipfile.ZIP_STORED))
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    z.comment = sys.argv[2].encode()
    for name, data, method in entries:
        info = zipfile.ZipInfo(name, date_time=(2026, 1, 1, 0, 0, 0))
        info.compress_type = method
        z.writestr(info, data)
PY
}
make_zip "$work/unsigned.apk" '' 0
make_zip "$work/commented.apk" 'Tellarin test package, with a comment after the end record' 0
make_zip "$work/large.apk" '' $((5 * 512 * 1024))

# name, zip to sign, key, apksigner scheme flags...
sign() {
  local name="$1" from="$2" key="$3"; shift 3
  cp "$work/$from.apk" "$work/$name.apk"
  apksigner sign --ks "$keys/$key.p12" --ks-type PKCS12 --ks-pass "pass:$pass" --key-pass "pass:$pass" \
    --ks-key-alias "$key" --min-sdk-version 24 "$@" "$work/$name.apk"
  echo "$name:" >&2
  apksigner verify --min-sdk-version 24 -v "$work/$name.apk" | grep -E '^Verified using v[123]' >&2
  cp "$work/$name.apk" "$out/$name.apk"
}

v1=(--v1-signing-enabled true --v2-signing-enabled false --v3-signing-enabled false)
v2=(--v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled false)
v3=(--v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled true)

sign v2-release unsigned release "${v2[@]}"
sign v3-release unsigned release "${v3[@]}"
sign v2-other unsigned other "${v2[@]}"
sign v2-rsa4096 unsigned rsa4096 "${v2[@]}"
sign v2-ec-p256 unsigned ec-p256 "${v2[@]}"
sign v3-ec-p384 unsigned ec-p384 "${v3[@]}"
sign v1-release unsigned release "${v1[@]}"
sign v2-release-comment commented release "${v2[@]}"
sign v2-release-large large release "${v2[@]}"
gzip -9n < "$out/v2-release-large.apk" > "$out/v2-release-large.apk.gz"
rm "$out/v2-release-large.apk"
cp "$work/unsigned.apk" "$out/unsigned.apk"

# Signed, then one byte of the stored asset changed: the zip still opens, the content digest fails.
python3 - "$out/v2-release.apk" "$out/v2-release-tampered.apk" <<'PY'
import sys
data = bytearray(open(sys.argv[1], 'rb').read())
at = data.index(b'TELLARIN-PAYLOAD') + len(b'TELLARIN-')
data[at] ^= 0x20
open(sys.argv[2], 'wb').write(data)
PY

printf 'This is plain text, not a package.\n' > "$out/not-a-zip.apk"

ls -l "$out" "$keys" >&2
