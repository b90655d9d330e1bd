/*
 * Maps the flag asset names used by the language pack to bundled SVG pictures. The `?url` suffix
 * makes Vite import each file as its address instead of its content. LanguageUtil builds names
 * such as "assets/flags/fr_fr.png", and flagPicture looks them up here, so no PNG of that name is
 * loaded.
 */
import ar from 'flag-icons/flags/1x1/sa.svg?url';
import bd from 'flag-icons/flags/1x1/bd.svg?url';
import br from 'flag-icons/flags/1x1/br.svg?url';
import cn from 'flag-icons/flags/1x1/cn.svg?url';
import de from 'flag-icons/flags/1x1/de.svg?url';
import es from 'flag-icons/flags/1x1/es.svg?url';
import fr from 'flag-icons/flags/1x1/fr.svg?url';
import id from 'flag-icons/flags/1x1/id.svg?url';
import india from 'flag-icons/flags/1x1/in.svg?url';
import jp from 'flag-icons/flags/1x1/jp.svg?url';
import kr from 'flag-icons/flags/1x1/kr.svg?url';
import pk from 'flag-icons/flags/1x1/pk.svg?url';
import pt from 'flag-icons/flags/1x1/pt.svg?url';
import ru from 'flag-icons/flags/1x1/ru.svg?url';
import tr from 'flag-icons/flags/1x1/tr.svg?url';
import us from 'flag-icons/flags/1x1/us.svg?url';

/**
 * The keys must match LanguageUtil's LanguageFlag texts exactly. Both Chinese entries use "zh_cn",
 * so 16 pictures serve 17 languages.
 */
const pictures: Record<string, string> = {
  'assets/flags/ar_sa.png': ar,
  'assets/flags/bn_bd.png': bd,
  'assets/flags/de_de.png': de,
  'assets/flags/en_us.png': us,
  'assets/flags/es_es.png': es,
  'assets/flags/fr_fr.png': fr,
  'assets/flags/hi_in.png': india,
  'assets/flags/id_id.png': id,
  'assets/flags/ja_jp.png': jp,
  'assets/flags/ko_kr.png': kr,
  'assets/flags/pt_br.png': br,
  'assets/flags/pt_pt.png': pt,
  'assets/flags/ru_ru.png': ru,
  'assets/flags/tr_tr.png': tr,
  'assets/flags/ur_pk.png': pk,
  'assets/flags/zh_cn.png': cn,
};

/** The picture address for a language pack's flag asset name. */
export function flagPicture(asset: string): string | undefined {
  // A name without a picture gives undefined, which the caller has to handle.
  return pictures[asset];
}
