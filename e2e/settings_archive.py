#!/usr/bin/env python3
"""Backup archives for the settings browser tests, read and written with Python's own zipfile.

  settings_archive.py make OUT.zip SEED.json   writes a backup archive from a seed description
  settings_archive.py check IN.zip             checks every container field of an archive the app
                                               wrote and prints its document and pictures as JSON

The check reads the raw bytes too: zipfile alone hides the local headers and the order of records.
"""
import base64
import hashlib
import json
import struct
import sys
import zipfile

LOCAL_SIG = 0x04034B50
CENTRAL_SIG = 0x02014B50
ZIP64_EXTRA = 0x0001


def fail(message):
    print(message, file=sys.stderr)
    sys.exit(1)


def extra_ids(extra):
    ids, i = [], 0
    while i + 4 <= len(extra):
        header_id, size = struct.unpack_from('<HH', extra, i)
        ids.append(header_id)
        i += 4 + size
    if i != len(extra):
        fail('malformed extra field')
    return ids


def check(path):
    with open(path, 'rb') as f:
        raw = f.read()
    with zipfile.ZipFile(path) as archive:
        bad = archive.testzip()
        if bad is not None:
            fail(f'CRC or data error in {bad}')
        if archive.comment:
            fail('archive comment present')
        infos = archive.infolist()
        if not infos:
            fail('empty archive')

        expected_offset = 0
        entries, pictures, document, json_name = [], {}, None, None
        for index, info in enumerate(infos):
            name = info.filename
            is_dir = name.endswith('/')
            where = f'entry {index} {name!r}'
            # Central directory fields.
            if info.create_version != 20 or info.create_system != 0:
                fail(f'{where}: version made by {info.create_system}/{info.create_version}')
            if info.extract_version != 20:
                fail(f'{where}: version needed {info.extract_version}')
            if info.flag_bits != 0x0800:
                fail(f'{where}: flags {info.flag_bits:#06x}')
            if info.compress_type != zipfile.ZIP_DEFLATED:
                fail(f'{where}: method {info.compress_type}')
            if info.comment:
                fail(f'{where}: entry comment')
            if any(i != ZIP64_EXTRA for i in extra_ids(info.extra)):
                fail(f'{where}: extra fields {extra_ids(info.extra)}')
            if info.internal_attr != 0 or info.volume != 0:
                fail(f'{where}: internal attributes or disk number set')
            if info.external_attr & 0xFFFF:
                fail(f'{where}: low external attributes {info.external_attr & 0xFFFF:#x}')
            mode = info.external_attr >> 16
            # A folder holds the empty deflate stream (one final fixed block: 03 00), no data.
            if is_dir and (info.CRC != 0 or info.compress_size != 2 or info.file_size != 0):
                fail(f'{where}: folder entry with data')

            # Local header: written front to back, no data descriptor, same fields as the central one.
            offset = info.header_offset
            if offset != expected_offset:
                fail(f'{where}: local header at {offset}, expected {expected_offset}')
            (sig, version, flags, method, _time, _date, crc, csize, usize, name_len, extra_len) = struct.unpack_from(
                '<IHHHHHIIIHH', raw, offset)
            if sig != LOCAL_SIG:
                fail(f'{where}: no local header signature')
            if version != 20 or flags != 0x0800 or method != 8:
                fail(f'{where}: local header version {version} flags {flags:#06x} method {method}')
            local_extra = raw[offset + 30 + name_len: offset + 30 + name_len + extra_len]
            if any(i != ZIP64_EXTRA for i in extra_ids(local_extra)):
                fail(f'{where}: local extra fields')
            if not extra_len and (crc, csize, usize) != (info.CRC, info.compress_size, info.file_size):
                fail(f'{where}: local sizes or CRC differ from the central directory')
            if raw[offset + 30: offset + 30 + name_len].decode('utf-8') != name:
                fail(f'{where}: local name differs')
            data_start = offset + 30 + name_len + extra_len
            if is_dir and raw[data_start: data_start + 2] != b'\x03\x00':
                fail(f'{where}: folder entry is not the empty deflate stream')
            expected_offset = data_start + info.compress_size

            entries.append({'name': name, 'isDir': is_dir, 'mode': mode, 'size': info.file_size})
            if is_dir:
                continue
            data = archive.read(info)
            if index == 0:
                if not (name.startswith('dataDump_') and name.endswith('.json')):
                    fail(f'first entry is not the document: {name!r}')
                if data.startswith(b'\xef\xbb\xbf'):
                    fail('document starts with a byte-order mark')
                if mode != 0o100644 and mode != 0o644:
                    fail(f'document mode {mode:o}')
                json_name = name
                document = json.loads(data.decode('utf-8'))
            else:
                if not name.startswith('photos/'):
                    fail(f'{where}: not below photos/')
                pictures[name] = hashlib.sha256(data).hexdigest()

        central = raw.find(struct.pack('<I', CENTRAL_SIG), expected_offset)
        if central != expected_offset:
            fail('the central directory does not follow the last entry')

    print(json.dumps({'jsonName': json_name, 'document': document, 'entries': entries, 'pictures': pictures}))


def make(out, seed_path):
    """seed: {"jsonName": str, "document": {...}, "pictures": {entry name: base64 bytes}}"""
    with open(seed_path, encoding='utf-8') as f:
        seed = json.load(f)
    with zipfile.ZipFile(out, 'w', compression=zipfile.ZIP_DEFLATED) as archive:
        archive.writestr(seed['jsonName'], json.dumps(seed['document'], indent=3, ensure_ascii=False))
        folders = set()
        for name, data in seed['pictures'].items():
            folder = name.rsplit('/', 1)[0] + '/'
            if folder not in folders:
                folders.add(folder)
                archive.writestr(zipfile.ZipInfo(folder), b'')
            archive.writestr(name, base64.b64decode(data))


if __name__ == '__main__':
    if len(sys.argv) == 3 and sys.argv[1] == 'check':
        check(sys.argv[2])
    elif len(sys.argv) == 4 and sys.argv[1] == 'make':
        make(sys.argv[2], sys.argv[3])
    else:
        fail(__doc__)
