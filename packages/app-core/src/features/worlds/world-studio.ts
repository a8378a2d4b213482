// The studio the world stands in: a painted sky fading into a white horizon, an enclosed room's
// light for reflections, the sun that casts the shadows, and the white reflective floor.
import {
  CanvasTexture,
  DirectionalLight,
  EquirectangularReflectionMapping,
  PlaneGeometry,
  PMREMGenerator,
  SRGBColorSpace,
  ShadowMaterial,
  type Material,
  type Scene,
  type WebGLRenderTarget,
  type WebGLRenderer,
} from "three";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";
import { Reflector } from "three/examples/jsm/objects/Reflector.js";

export const HORIZON = "#f3f3f3";

/** The studio light: an enclosed room lit by emissive panels, prefiltered for image lighting. */
export function createStudioEnvironment(renderer: WebGLRenderer): WebGLRenderTarget {
  const generator = new PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  const environment = generator.fromScene(room, 0.04);
  room.dispose();
  generator.dispose();
  return environment;
}

export function skyTexture(): CanvasTexture {
  const canvas = document.createElement("canvas");
  canvas.width = 4;
  canvas.height = 1024;
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, 0, canvas.height);
  gradient.addColorStop(0, "#237cc4");
  gradient.addColorStop(0.38, "#328fd2");
  gradient.addColorStop(0.46, "#b6d9ef");
  gradient.addColorStop(0.5, HORIZON);
  gradient.addColorStop(1, HORIZON);
  context.fillStyle = gradient;
  context.fillRect(0, 0, canvas.width, canvas.height);
  const texture = new CanvasTexture(canvas);
  texture.mapping = EquirectangularReflectionMapping;
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

/**
 * The floor's look: mostly white with a faint blurred mirror image, darkened where the sun's
 * shadow falls. A shadow material, so it takes the shadow mask from the scene's lights.
 */
function floorMaterial(reflector: Reflector): ShadowMaterial {
  const material = new ShadowMaterial({ toneMapped: false, transparent: false });
  const reflection = reflector.getRenderTarget().texture;
  const textureMatrix = (
    reflector.material as unknown as { uniforms: Record<string, { value: unknown }> }
  ).uniforms.textureMatrix!.value;
  material.onBeforeCompile = (shader) => {
    shader.uniforms.tReflection = { value: reflection };
    shader.uniforms.textureMatrix = { value: textureMatrix };
    shader.vertexShader = shader.vertexShader
      .replace(
        "#include <common>",
        "#include <common>\nuniform mat4 textureMatrix;\nvarying vec4 vReflectUv;",
      )
      .replace(
        "#include <begin_vertex>",
        "#include <begin_vertex>\nvReflectUv = textureMatrix * vec4( position, 1.0 );",
      );
    shader.fragmentShader = shader.fragmentShader
      .replace(
        "#include <common>",
        "#include <common>\nuniform sampler2D tReflection;\nvarying vec4 vReflectUv;",
      )
      .replace(
        "gl_FragColor = vec4( color, opacity * ( 1.0 - getShadowMask() ) );",
        `vec2 reflectUv = vReflectUv.xy / vReflectUv.w;
        vec3 mirrored = vec3( 0.0 );
        for ( int x = -2; x <= 2; x ++ ) {
          for ( int y = -2; y <= 2; y ++ ) {
            vec2 offset = vec2( float( x ), float( y ) ) * 0.003;
            mirrored += clamp( texture2D( tReflection, reflectUv + offset ).rgb, 0.0, 1.0 );
          }
        }
        vec3 floorColor = mix( vec3( 1.0 ), mirrored / 25.0, 0.07 );
        float sunOcclusion = 1.0 - getShadowMask();
        floorColor *= clamp( 1.0 - 0.65 * sunOcclusion, 0.0, 1.0 );
        gl_FragColor = vec4( floorColor, 1.0 );`,
      );
  };
  return material;
}

/** The sun; its shadow camera covers the model at the fixed size the viewer scales it to. */
export function createSun(): DirectionalLight {
  const sun = new DirectionalLight(0xffffff, 3.8);
  sun.position.set(-3, 6, 4);
  sun.castShadow = true;
  sun.shadow.intensity = 1;
  sun.shadow.mapSize.set(4096, 4096);
  Object.assign(sun.shadow.camera, { left: -2, right: 2, top: 2, bottom: -2, near: 0.5, far: 20 });
  sun.shadow.camera.updateProjectionMatrix();
  sun.shadow.normalBias = 0.004;
  sun.shadow.bias = -0.0001;
  return sun;
}

/** The floor under the model, mirroring it faintly; added to the scene it reflects. */
export function createStudioFloor(scene: Scene): {
  floor: Reflector;
  floorGeometry: PlaneGeometry;
} {
  const floorGeometry = new PlaneGeometry(200, 200);
  const floor = new Reflector(floorGeometry, {
    textureWidth: 1024,
    textureHeight: 1024,
    clipBias: 0.0001,
    multisample: 0,
  });
  const mirrorMaterial = floor.material as Material;
  floor.material = floorMaterial(floor);
  mirrorMaterial.dispose();
  floor.rotation.x = -Math.PI / 2;
  floor.receiveShadow = true;
  // The ambient-occlusion pass draws the scene again with its own material; the mirror image of
  // the previous draw is still right then.
  const renderReflection = floor.onBeforeRender.bind(floor);
  floor.onBeforeRender = (...args) => {
    if (scene.overrideMaterial) return;
    renderReflection(...args);
  };
  scene.add(floor);
  return { floor, floorGeometry };
}
