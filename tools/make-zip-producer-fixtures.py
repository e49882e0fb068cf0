#!/usr/bin/env python3
"""Builds book packages of the "pdf" layout with the tools publishers use and saves them byte
for byte as src/app/testing/zip-producers.ts, so the tests need neither tool.

Needs Info-ZIP's `zip` (3.0) and Python 3. Run: python3 tools/make-zip-producer-fixtures.py
"""
import base64
import io
import os
import subprocess
import sys
import tempfile
import zipfile

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(HERE, '..', 'src', 'app', 'testing', 'zip-producers.ts')
STAMP = (2024, 9, 1, 8, 0, 0)


def pdf(title: str) -> bytes:
    """A small one-page PDF with a text line and a long, compressible comment."""
    body = f'BT /F1 18 Tf 72 720 Td ({title}) Tj ET'.encode('latin-1')
    objs = [
        b'<< /Type /Catalog /Pages 2 0 R >>',
        b'<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        b'<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
        b'<< /Length %d >>\nstream\n' % len(body) + body + b'\nendstream',
        b'<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ]
    out = bytearray(b'%PDF-1.4\n' + b'% ' + b'Histoire ' * 60 + b'\n')
    offsets = []
    for n, obj in enumerate(objs, 1):
        offsets.append(len(out))
        out += b'%d 0 obj\n' % n + obj + b'\nendobj\n'
    xref = len(out)
    out += b'xref\n0 %d\n0000000000 65535 f \n' % (len(objs) + 1)
    for off in offsets:
        out += b'%010d 00000 n \n' % off
    out += b'trailer\n<< /Size %d /Root 1 0 R >>\nstartxref\n%d\n%%%%EOF\n' % (len(objs) + 1, xref)
    return bytes(out)


def docx() -> bytes:
    """A word-processing document: itself a zip, its members stored, as office suites write some."""
    buf = io.BytesIO()
    with zipfile.ZipFile(buf, 'w', zipfile.ZIP_STORED) as z:
        for name, text in [
            ('[Content_Types].xml', '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
            ('word/document.xml', '<?xml version="1.0"?><w:document><w:body><w:p><w:r><w:t>Fiche de révision</w:t></w:r></w:p></w:body></w:document>'),
        ]:
            z.writestr(zipfile.ZipInfo(name, STAMP), text.encode('utf-8'))
    return buf.getvalue()


def picture() -> bytes:
    return bytes((i * 37 + (i >> 3)) % 256 for i in range(700))


FILES = {
    'HIST6P.pdf': pdf("Histoire d'Haiti 6e"),
    'annexes-été.pdf': pdf('Annexes'),
    'images/élève.png': picture(),
    'documents/fiche-révision.docx': docx(),
}


class Unseekable(io.RawIOBase):
    """An output that can only be appended to, as a pipe or an HTTP response."""

    def __init__(self):
        self.data = bytearray()

    def writable(self):
        return True

    def write(self, b):
        self.data += b
        return len(b)


def write_tree(root: str) -> None:
    for name, data in FILES.items():
        path = os.path.join(root, name)
        os.makedirs(os.path.dirname(path), exist_ok=True)
        with open(path, 'wb') as f:
            f.write(data)
    stamp = 1725177600  # 2024-09-01T08:00:00Z
    for dirpath, dirnames, filenames in os.walk(root):
        for n in dirnames + filenames:
            os.utime(os.path.join(dirpath, n), (stamp, stamp))


def info_zip(root: str, *flags: str) -> bytes:
    target = os.path.join(root, '..', 'out.zip')
    if os.path.exists(target):
        os.remove(target)
    names = sorted(FILES)
    subprocess.run(['zip', '-q', '-X', *flags, target, *names], cwd=root, check=True, env={**os.environ, 'TZ': 'UTC', 'LC_ALL': 'C.UTF-8'})
    with open(target, 'rb') as f:
        return f.read()


def python_stream() -> bytes:
    out = Unseekable()
    with zipfile.ZipFile(out, 'w') as z:
        for name in sorted(FILES):
            method = zipfile.ZIP_STORED if name.endswith(('.docx', '.png')) else zipfile.ZIP_DEFLATED
            info = zipfile.ZipInfo(name, STAMP)
            info.compress_type = method
            with z.open(info, 'w') as f:
                f.write(FILES[name])
    return bytes(out.data)


def main() -> None:
    with tempfile.TemporaryDirectory() as tmp:
        root = os.path.join(tmp, 'book')
        write_tree(root)
        archives = {
            # Info-ZIP keeps UTF-8 names as they are, without the UTF-8 flag.
            'infoZipAccents': info_zip(root),
            # Zip64 fields everywhere, even for small files.
            'infoZipZip64': info_zip(root, '-fz'),
            # Written to an unseekable stream: every entry ends with a data descriptor.
            'pythonStream': python_stream(),
        }
    lines = [
        '// Made by tools/make-zip-producer-fixtures.py (Info-ZIP zip 3.0, Python zipfile); do not edit.',
        '',
        'const bytes = (b64: string): Uint8Array => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));',
        '',
        '/** The files of the package ("pdf" book layout), by name. */',
        'export const PRODUCER_FILES: Readonly<Record<string, Uint8Array>> = {',
    ]
    for name in sorted(FILES):
        lines.append(f"  '{name}': bytes('{base64.b64encode(FILES[name]).decode()}'),")
    lines += ['};', '', '/** The same files packed by each producer. */', 'export const PRODUCER_ARCHIVES = {']
    for key, data in archives.items():
        lines.append(f"  {key}: bytes('{base64.b64encode(data).decode()}'),")
    lines += ['};', '']
    with open(OUT, 'w', encoding='utf-8') as f:
        f.write('\n'.join(lines))
    sys.stdout.write(f'wrote {os.path.relpath(OUT)}\n')


if __name__ == '__main__':
    main()
