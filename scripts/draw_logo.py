"""Draws the app's logo and icon (a white Z in a teal disc) as PNG files, without image libraries."""
import struct
import sys
import zlib


def inside_z(x, y):
    # Z made of a top bar, a bottom bar and a diagonal, in a unit square centred on the disc.
    if 0.28 <= x <= 0.72 and 0.28 <= y <= 0.38:
        return True
    if 0.28 <= x <= 0.72 and 0.62 <= y <= 0.72:
        return True
    # Diagonal from the top bar's right end to the bottom bar's left end, 0.1 thick.
    if 0.33 <= y <= 0.67 and 0.28 <= x <= 0.72:
        ax, ay, bx, by = 0.72, 0.33, 0.28, 0.67
        length = ((bx - ax) ** 2 + (by - ay) ** 2) ** 0.5
        distance = abs((bx - ax) * (ay - y) - (ax - x) * (by - ay)) / length
        return distance <= 0.05
    return False


def pixel(x, y):
    dx, dy = x - 0.5, y - 0.5
    r = (dx * dx + dy * dy) ** 0.5
    if r > 0.48:
        return (0, 0, 0, 0)
    if inside_z(x, y):
        return (255, 255, 255, 255)
    # Teal, lighter towards the top left.
    k = max(0.0, min(1.0, 0.5 + (x + y - 1.0) * 0.6))
    top, bottom = (0x67, 0xAA, 0xAD), (0x00, 0x69, 0x5C)
    return tuple(int(a + (b - a) * k) for a, b in zip(top, bottom)) + (255,)


def draw(size, path, samples=3):
    rows = []
    for py in range(size):
        row = bytearray([0])
        for px in range(size):
            acc = [0, 0, 0, 0]
            for sy in range(samples):
                for sx in range(samples):
                    c = pixel((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)
                    for i in range(4):
                        acc[i] += c[i]
            n = samples * samples
            row.extend(int(v / n) for v in acc)
        rows.append(bytes(row))
    raw = b"".join(rows)

    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    png = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0))
    png += chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")
    with open(path, "wb") as f:
        f.write(png)


if __name__ == "__main__":
    out = sys.argv[1]
    draw(512, f"{out}/icon.png")
    draw(256, f"{out}/ZorvaLogo.png")
