# Makes the receipt's fonts (app/src/screens/receipts/fonts/): Quicksand Regular and Bold as
# TrueType, from the Latin, Latin Extended and Vietnamese cuts that @fontsource/quicksand ships,
# merged and cut down to the letters a receipt writes (every Spanish and Guarani letter, "₲" and
# the usual punctuation), renamed as the font's licence asks of a changed font.
# Run from the repository root with fontTools installed: python3 scripts/fonts/receipt_font.py
import os
import tempfile
from fontTools.merge import Merger
from fontTools.subset import Options, Subsetter
from fontTools.ttLib import TTFont

SRC = 'node_modules/@fontsource/quicksand/files'
OUT = 'app/src/screens/receipts/fonts'
UNICODES = (
    list(range(0x20, 0x7F))  # Basic Latin
    + list(range(0xA0, 0x100))  # Latin-1: á é í ó ú ñ ü ¿ ¡ º ª °
    + list(range(0x100, 0x180))  # Latin Extended-A
    + [0x0303, 0x0308, 0x1EBD, 0x1EBC, 0x1EF8, 0x1EF9, 0x0129, 0x0128, 0x0169, 0x0168]  # Guarani: g̃ ẽ ỹ ĩ ũ
    + [0x2013, 0x2014, 0x2018, 0x2019, 0x201C, 0x201D, 0x2022, 0x2026, 0x20B2, 0x2116]
)

for weight, style in (('400', 'Regular'), ('700', 'Bold')):
    with tempfile.TemporaryDirectory() as tmp:
        parts = []
        for cut in ('latin', 'latin-ext', 'vietnamese'):
            font = TTFont(f'{SRC}/quicksand-{cut}-{weight}-normal.woff2')
            font.flavor = None
            path = os.path.join(tmp, f'{cut}.ttf')
            font.save(path)
            parts.append(path)
        merged = Merger().merge(parts)
    options = Options()
    options.layout_features = ['kern', 'liga']
    options.name_IDs = ['*']
    subsetter = Subsetter(options)
    subsetter.populate(unicodes=UNICODES)
    subsetter.subset(merged)
    name = merged['name']
    for record in list(name.names):
        if record.nameID in (16, 17, 21, 22):
            name.removeNames(nameID=record.nameID)
    name.setName('Quindo Receipt', 1, 3, 1, 0x409)
    name.setName(style, 2, 3, 1, 0x409)
    name.setName(f'QuindoReceipt-{style};cut of Quicksand {style}', 3, 3, 1, 0x409)
    name.setName(f'Quindo Receipt {style}' if style != 'Regular' else 'Quindo Receipt', 4, 3, 1, 0x409)
    name.setName(f'QuindoReceipt-{style}', 6, 3, 1, 0x409)
    merged.save(f'{OUT}/quindo-receipt-{style.lower()}.ttf')
    print(f'{OUT}/quindo-receipt-{style.lower()}.ttf', os.path.getsize(f'{OUT}/quindo-receipt-{style.lower()}.ttf'))
